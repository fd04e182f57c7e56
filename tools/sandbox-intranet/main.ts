import settings from "./sandbox_config.json";
import { startSandboxIntranet } from "./sandbox_intranet";

// `npm run sandbox [port]`: the sandbox intranet for trying the sign-in path without a school
// account. SANDBOX_PORT or the argument override the configured port; SANDBOX_SIZE_FACTOR
// gives every student that many times the data.
const port = Number(process.argv[2] ?? process.env.SANDBOX_PORT ?? settings.port);
const sizeFactor = Number(process.env.SANDBOX_SIZE_FACTOR ?? 1);
const sandbox = await startSandboxIntranet({ port, sizeFactor });
console.log(`Sandbox intranet at ${sandbox.baseUrl}/ (schools: ${settings.schools.join(", ")})`);
if (sandbox.demoStudent)
  console.log(
    `Demo student: ${sandbox.demoStudent.email} (password: see tools/sandbox-intranet/README.md)`,
  );

const stop = () => void sandbox.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
