import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AuthEmulator, startAuthEmulator } from "../tools/auth_emulator";
import { publicRoute } from "../tools/sandbox-intranet/route_table";
import {
  type RunningSandbox,
  startSandboxIntranet,
} from "../tools/sandbox-intranet/sandbox_intranet";
import { emulatedFirebase, writeDeploymentSettings } from "../tools/test_deployment";
import { buildAppServer } from "./app_server";
import { loadServerConfig } from "./config";

// The whole path on the server: a login post through the relay to the sandbox intranet, the
// intranet's verdict, and the custom token minted on the Auth emulator for that address.

const emulator = await startAuthEmulator("the cloud sign-in on the Auth emulator");

interface RestAnswer {
  localId?: string;
  email?: string;
  idToken?: string;
  refreshToken?: string;
  error?: { message: string };
}

describe.skipIf(emulator === null)("cloud sign-in minted by the server", () => {
  const auth = emulator as AuthEmulator;
  let sandbox: RunningSandbox;
  let server: FastifyInstance;
  let origin: string;
  const student = () => sandbox.demoStudent!;

  /** The Auth emulator's REST face, as any client holding the API key can call it. */
  async function identity(operation: string, body: Record<string, unknown>): Promise<RestAnswer> {
    const response = await fetch(
      `${auth.url}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=demo-api-key`,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ ...body, returnSecureToken: true }),
      },
    );
    return (await response.json()) as RestAnswer;
  }

  async function refresh(refreshToken: string): Promise<{ user_id?: string; error?: unknown }> {
    const response = await fetch(
      `${auth.url}/securetoken.googleapis.com/v1/token?key=demo-api-key`,
      {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ grant_type: "refresh_token", refresh_token: refreshToken }),
      },
    );
    return (await response.json()) as { user_id?: string; error?: unknown };
  }

  /** A login post through the relay, as the app sends it; the relay's whole answer. */
  async function relayLogin(email: string, password: string, path = `/${student().school}/`) {
    const body = new URLSearchParams({
      loginuser: email,
      loginpassword: password,
      loginschool: student().school,
    }).toString();
    const response = await fetch(`${origin}/api/relay`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        method: "POST",
        path,
        headers: [["content-type", "application/x-www-form-urlencoded"]],
        body,
      }),
    });
    if (response.status !== 200) return { relayStatus: response.status, login: undefined };
    const answer = (await response.json()) as { status: number; login?: Record<string, unknown> };
    return { relayStatus: response.status, ...answer };
  }

  /** Signs in with the ticket; the session's uid and address as its ID token names them. */
  async function signInWithTicket(login: Record<string, unknown> | undefined) {
    expect(login).toHaveProperty("cloudToken");
    const answer = await identity("signInWithCustomToken", { token: login?.cloudToken });
    const claims = JSON.parse(
      Buffer.from((answer.idToken ?? "..").split(".")[1], "base64url").toString("utf8") || "{}",
    ) as { user_id?: string; email?: string };
    return { ...answer, localId: claims.user_id, email: claims.email };
  }

  beforeAll(async () => {
    // A page of the intranet that hands every visitor a session, as many sites do.
    sandbox = await startSandboxIntranet({
      extraRoutes: [
        publicRoute("POST", "/welcome", () => ({
          body: "<h1>Willkommen</h1>",
          headers: { "Set-Cookie": "sturmsession=anonymous-visitor; path=/" },
        })),
      ],
    });
    const file = writeDeploymentSettings({
      intranetBaseUrl: sandbox.baseUrl,
      // No Firestore is needed here; the address is never dialled.
      cloud: emulatedFirebase(auth.projectId, { auth: auth.url, firestore: "127.0.0.1:9" }),
    });
    server = await buildAppServer({
      ...loadServerConfig({ QUILLORY_CONFIG: file, VITEST: "true" }),
      port: 0,
      host: "127.0.0.1",
    });
    await server.listen({ port: 0, host: "127.0.0.1" });
    const address = server.server.address();
    if (!address || typeof address === "string") throw new Error("no port");
    origin = `http://127.0.0.1:${address.port}`;
  }, 120_000);

  beforeEach(async () => {
    await auth.clear();
    (student() as { password: string }).password = "Sandbox&Demo=2024";
  });

  afterAll(async () => {
    await server?.close();
    await sandbox?.close();
    await auth.stop();
  });

  it("mints for an accepted login only, one uid per address whatever its case", async () => {
    const refused = await relayLogin(student().email, "wrong-password");
    expect(refused.login).toBeUndefined();
    // Only the login form's answer vouches: the login fields posted to another page are not
    // even forwarded.
    const elsewhere = await relayLogin(student().email, "any", `/${student().school}/welcome`);
    expect([elsewhere.relayStatus, elsewhere.login]).toEqual([400, undefined]);

    const first = await signInWithTicket(
      (await relayLogin(student().email, student().password)).login,
    );
    expect(first.email).toBe(student().email);
    const again = await signInWithTicket(
      (await relayLogin(student().email.toUpperCase(), student().password)).login,
    );
    expect(again.localId).toBe(first.localId);
  });

  it("keeps the uid when the intranet password changes", async () => {
    const before = await signInWithTicket(
      (await relayLogin(student().email, student().password)).login,
    );
    (student() as { password: string }).password = "Neu-Passwort-2025";
    expect((await relayLogin(student().email, "Sandbox&Demo=2024")).login).toBeUndefined();
    const after = await signInWithTicket(
      (await relayLogin(student().email, "Neu-Passwort-2025")).login,
    );
    expect(after.localId).toBe(before.localId);
  });

  it("takes an account someone signed up for first away from the password they chose", async () => {
    // Before client sign-up is switched off, anyone holding the API key can do this.
    const attacker = await identity("signUp", {
      email: student().email,
      password: "attacker-pw-1",
    });
    expect(attacker.localId).toBeDefined();

    const theStudent = await signInWithTicket(
      (await relayLogin(student().email, student().password)).login,
    );
    // The account, and whatever it holds, is the student's from now on.
    expect(theStudent.localId).toBe(attacker.localId);
    const retry = await identity("signInWithPassword", {
      email: student().email,
      password: "attacker-pw-1",
    });
    expect(retry.error).toBeDefined();
    // The password is gone from the account (the sessions it opened are revoked, which the
    // emulator does not model); the student's own new session still refreshes.
    const lookup = await fetch(
      `${auth.url}/identitytoolkit.googleapis.com/v1/projects/${auth.projectId}/accounts:lookup`,
      {
        method: "POST",
        headers: { "content-type": "application/json", authorization: "Bearer owner" },
        body: JSON.stringify({ localId: [attacker.localId] }),
      },
    );
    const [record] = ((await lookup.json()) as { users: Array<{ providerUserInfo?: unknown[] }> })
      .users;
    expect(record.providerUserInfo ?? []).toEqual([]);
    expect((await refresh(theStudent.refreshToken ?? "")).user_id).toBe(theStudent.localId);
    // And the address still finds the account: the next sign-in opens the same one.
    const next = await signInWithTicket(
      (await relayLogin(student().email, student().password)).login,
    );
    expect(next.localId).toBe(attacker.localId);
  });
});

describe("cloud sign-in when Firebase cannot be reached", () => {
  it("tells the app the cloud is unavailable, never that the login was refused", async () => {
    const { FirebaseSignInMinter } = await import("./cloud_sign_in");
    const { openFirebaseAdmin } = await import("./firebase_admin");
    const saved = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    // A loopback port nobody listens on.
    const admin = openFirebaseAdmin({
      projectId: "demo-nowhere",
      emulators: { auth: "http://127.0.0.1:9", firestore: "127.0.0.1:9" },
    });
    try {
      const minter = new FirebaseSignInMinter(admin.auth);
      expect(await minter.onLogin({ email: "a@kzo.ch", outcome: "accepted" })).toEqual({
        cloudError: "unavailable",
      });
      expect(await minter.onLogin({ email: "a@kzo.ch", outcome: "unknown" })).toBeUndefined();
    } finally {
      await admin.close();
      if (saved === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
      else process.env.FIREBASE_AUTH_EMULATOR_HOST = saved;
    }
  });
});
