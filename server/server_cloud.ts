import type { FastifyInstance } from "fastify";
import { FirebaseSignInMinter } from "./cloud_sign_in";
import type { ServerConfig } from "./config";
import { type FirebaseAdmin, openFirebaseAdmin } from "./firebase_admin";
import { type InboxBudget, inboxRoute } from "./inbox_route";
import { FirestoreInbox, type MakersInbox, SqliteInbox } from "./makers_inbox";
import type { RelayPluginOptions } from "./relay";

// The cloud's part of the server: the sign-in tickets of a Firebase deployment, handed out by
// the relay after an accepted login, and the makers' inbox behind `/api/inbox`.

export interface ServerCloud {
  /** The relay's login hook; absent in the embedded default, whose accounts live on devices. */
  onLogin?: RelayPluginOptions["onLogin"];
  /** Registers the inbox route. */
  plugin: (app: FastifyInstance) => Promise<void>;
  close(): Promise<void>;
}

export interface ServerCloudOptions {
  inboxBudget?: InboxBudget;
  /** The relay's check of its own device ids, for the inbox budgets. */
  isIssuedDevice?: (id: string) => boolean;
  /** A store of the caller's instead of the configured one (tests). */
  inbox?: MakersInbox;
}

/** Opens what the deployment's cloud needs on the server. */
export function openServerCloud(
  config: ServerConfig,
  log: (fields: Record<string, unknown>, message: string) => void,
  options: ServerCloudOptions = {},
): ServerCloud {
  const firebase = config.cloud?.firebase;
  let admin: FirebaseAdmin | undefined;
  let inbox: MakersInbox;
  let onLogin: ServerCloud["onLogin"];
  if (config.deployment.cloud.kind === "firebase" && firebase) {
    admin = openFirebaseAdmin(firebase);
    const minter = new FirebaseSignInMinter(admin.auth, log);
    onLogin = (login) => minter.onLogin(login);
    inbox = options.inbox ?? new FirestoreInbox(admin.firestore);
  } else {
    inbox = options.inbox ?? new SqliteInbox(config.cloud?.inboxFile ?? ":memory:");
  }
  // Signed-in students of a Firebase deployment write their support cases and feedback into
  // Firestore themselves, under the rules; only what comes from the sign-in page passes here.
  const kinds =
    config.deployment.cloud.kind === "firebase"
      ? (["support_case", "school_request"] as const)
      : (["support_case", "feedback", "school_request"] as const);
  return {
    onLogin,
    plugin: inboxRoute({
      inbox,
      kinds,
      budget: options.inboxBudget,
      isIssuedDevice: options.isIssuedDevice,
    }),
    close: async () => {
      await inbox.close();
      await admin?.close();
    },
  };
}

/** The start-up line that says which cloud backend is in use. */
export function cloudBanner(config: ServerConfig): string {
  const cloud = config.deployment.cloud;
  if (cloud.kind === "local")
    return `Cloud backend: embedded (accounts and data on each device); messages to the makers kept in ${config.cloud?.inboxFile}`;
  const firebase = config.cloud?.firebase;
  const signer = firebase?.serviceAccount
    ? `service account ${firebase.serviceAccount.clientEmail}`
    : "no service account";
  const emulators = cloud.emulators
    ? `, emulators: auth ${cloud.emulators.auth}, firestore ${cloud.emulators.firestore}`
    : "";
  const performance = cloud.performanceMonitoring ? ", Performance Monitoring on" : "";
  return `Cloud backend: Firebase project ${cloud.options.projectId} (${signer}${emulators}${performance})`;
}
