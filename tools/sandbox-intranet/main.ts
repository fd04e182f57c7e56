import { isPortNumber, portIsFree, portTakenMessage } from "../port_check.mjs";
import settings from "./sandbox_config.json";
import { startSandboxIntranet } from "./sandbox_intranet";

// `npm run sandbox [port]`: the sandbox intranet for trying the sign-in path without a school
// account. SANDBOX_PORT or the argument override the configured port; SANDBOX_SIZE_FACTOR
// gives every student that many times the data.
const asked = process.argv[2] ?? process.env.SANDBOX_PORT ?? String(settings.port);
const port = Number(asked);
if (!isPortNumber(port)) {
  console.error(`The sandbox's port must be a number from 0 to 65535, not "${asked}".`);
  process.exit(1);
}
if (!(await portIsFree(port, "127.0.0.1"))) {
  const other = port + 1;
  console.error(
    portTakenMessage(
      port,
      `npm run sandbox -- ${other}, and start the app with QUILLORY_INTRANET_BASE_URL=http://127.0.0.1:${other} npm start`,
    ),
  );
  process.exit(1);
}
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
