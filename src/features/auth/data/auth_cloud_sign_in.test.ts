import type { FastifyInstance } from "fastify";
import { inMemoryPersistence } from "firebase/auth";
import { memoryLocalCache } from "firebase/firestore";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAppServer } from "../../../../server/app_server";
import { loadServerConfig } from "../../../../server/config";
import { type AuthEmulator, startAuthEmulator } from "../../../../tools/auth_emulator";
import {
  type RunningSandbox,
  startSandboxIntranet,
} from "../../../../tools/sandbox-intranet/sandbox_intranet";
import { emulatedFirebase, writeDeploymentSettings } from "../../../../tools/test_deployment";
import { FirebaseCloudBackend } from "../../../core/cloud/firebase/firebase_cloud_backend";
import { ServerFailure } from "../../../core/error/failures";
import { MemorySecureStore } from "../../../core/platform/memory/memory_secure_store";
import { JsdomHtmlParser } from "../../../core/platform/node/jsdom_html_parser";
import {
  DEVICE_ROUTE,
  DeviceIdentity,
  RelayHttpClient,
} from "../../../core/platform/web/relay_http_client";
import { RemoteHtmlToLocalJson } from "../../../core/util/remote_html_to_local_json";
import { Credentials } from "../domain/credentials";
import { AuthLocalDataSourceImpl } from "./auth_local_data_source_impl";
import { AuthRemoteDataSourceImpl } from "./auth_remote_data_source_impl";
import { AuthRepositoryImpl } from "./auth_repository_impl";

// The app's own sign-in (repository, data sources, relay client, the Firebase web SDK) against
// the real server, the sandbox intranet and the Auth emulator: the intranet's word alone
// opens the cloud account, and no client ever creates one.

const emulator = await startAuthEmulator("the app's cloud sign-in on the Auth emulator");

async function serve(file: string): Promise<{ server: FastifyInstance; origin: string }> {
  const server = await buildAppServer({
    ...loadServerConfig({ QUILLORY_CONFIG: file, VITEST: "true" }),
    port: 0,
    host: "127.0.0.1",
  });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const address = server.server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  return { server, origin: `http://127.0.0.1:${address.port}` };
}

describe.skipIf(emulator === null)("sign-in of a Firebase deployment", () => {
  const auth = emulator as AuthEmulator;
  let sandbox: RunningSandbox;
  const servers: FastifyInstance[] = [];
  const backends: FirebaseCloudBackend[] = [];
  let opened = 0;

  /** A fresh device: its own SDK instance, store and relay client. */
  async function device(origin: string) {
    const cloud = await FirebaseCloudBackend.initialize(
      { apiKey: "demo-api-key", projectId: auth.projectId, appId: "1:1:web:1" },
      {
        appName: `auth-cloud-sign-in-${++opened}`,
        authPersistence: inMemoryPersistence,
        localCache: memoryLocalCache(),
        authEmulatorUrl: auth.url,
        firestoreEmulator: { host: "127.0.0.1", port: 9 },
        offline: true,
      },
    );
    backends.push(cloud);
    const local = new AuthLocalDataSourceImpl(new MemorySecureStore());
    const remote = new AuthRemoteDataSourceImpl(
      cloud.auth,
      new RelayHttpClient(
        sandbox.baseUrl,
        origin,
        new DeviceIdentity(origin + DEVICE_ROUTE, undefined),
      ),
      new RemoteHtmlToLocalJson(new JsdomHtmlParser()),
      { intranetBaseUrl: sandbox.baseUrl },
    );
    return { cloud, repository: new AuthRepositoryImpl(local, remote, () => "quillory.ch") };
  }

  async function signIn(origin: string, password: string) {
    const { cloud, repository } = await device(origin);
    const credentials = new Credentials(sandbox.demoStudent!.email, password);
    const validated = await repository.validateCredentials(credentials);
    const signedIn = validated.isRight() ? await repository.firebaseLogin(credentials) : validated;
    return { signedIn, user: cloud.auth.currentUser };
  }

  beforeAll(async () => {
    sandbox = await startSandboxIntranet();
  });

  afterAll(async () => {
    for (const backend of backends) await backend.close();
    for (const server of servers) await server.close();
    await sandbox?.close();
    await auth.stop();
  });

  it("signs in with the server's token, under one uid through a change of intranet password", async () => {
    const { server, origin } = await serve(
      writeDeploymentSettings({
        intranetBaseUrl: sandbox.baseUrl,
        cloud: emulatedFirebase(auth.projectId, { auth: auth.url, firestore: "127.0.0.1:9" }),
      }),
    );
    servers.push(server);
    const first = await signIn(origin, sandbox.demoStudent!.password);
    expect(first.signedIn.isRight()).toBe(true);
    expect(first.user?.email).toBe(sandbox.demoStudent!.email);

    (sandbox.demoStudent as { password: string }).password = "Ganz-Neu-2025!";
    const afterChange = await signIn(origin, "Ganz-Neu-2025!");
    expect(afterChange.signedIn.isRight()).toBe(true);
    expect(afterChange.user?.uid).toBe(first.user?.uid);
  });

  it("reads a cloud the server cannot reach as server trouble, not as a wrong password", async () => {
    const { server, origin } = await serve(
      writeDeploymentSettings({
        intranetBaseUrl: sandbox.baseUrl,
        // The server's Admin SDK finds nobody at this port.
        cloud: emulatedFirebase(auth.projectId, {
          auth: "http://127.0.0.1:9",
          firestore: "127.0.0.1:9",
        }),
      }),
    );
    servers.push(server);
    const { signedIn, user } = await signIn(origin, sandbox.demoStudent!.password);
    expect(signedIn.isLeft() && signedIn.value).toBeInstanceOf(ServerFailure);
    expect(user).toBeNull();
  });
});
