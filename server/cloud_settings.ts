import { readFileSync } from "node:fs";
import { isAbsolute, join } from "node:path";
import type { DeploymentConfig } from "../src/core/config/deployment_config";
import { DeploymentSettingsError } from "./deployment_check";

// What the server needs of the cloud beyond what the app is given: the Firebase service
// account (it mints the students' sign-ins and files signed-out messages) and, in the
// embedded default, the file where messages to the makers are kept. Neither ever reaches the
// app.

/** The parts of a service account key file the Admin SDK uses. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

export interface FirebaseServerSettings {
  projectId: string;
  /** Absent only when both emulators are configured, which need no credentials. */
  serviceAccount?: ServiceAccount;
  emulators?: { auth: string; firestore: string };
}

export interface CloudServerSettings {
  /** Set in a Firebase deployment. */
  firebase?: FirebaseServerSettings;
  /** The SQLite file of the makers' inbox in the embedded default. */
  inboxFile: string;
}

export interface CloudServerSection {
  firebaseServiceAccount?: string;
  inboxFile?: string;
}

function readServiceAccount(file: string, projectId: string, field: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? "not JSON";
    throw new DeploymentSettingsError(
      field,
      `names a key file that cannot be read (${reason}): ${file}`,
    );
  }
  const account = parsed as Record<string, unknown>;
  if (
    typeof account !== "object" ||
    account === null ||
    account.type !== "service_account" ||
    typeof account.private_key !== "string" ||
    typeof account.client_email !== "string" ||
    typeof account.project_id !== "string"
  )
    throw new DeploymentSettingsError(
      field,
      `must name a service account key file (type "service_account", project_id, client_email, private_key): ${file}`,
    );
  if (account.project_id !== projectId)
    throw new DeploymentSettingsError(
      field,
      `is a key of project "${account.project_id}", but cloud.options.projectId is "${projectId}"`,
    );
  return {
    projectId: account.project_id,
    clientEmail: account.client_email,
    privateKey: account.private_key,
  };
}

/**
 * The server's cloud settings: the service account from `QUILLORY_FIREBASE_SERVICE_ACCOUNT`
 * or `server.firebaseServiceAccount` (a key file's path), the inbox file from
 * `QUILLORY_INBOX_FILE` or `server.inboxFile` (relative paths from `baseDir`). Raises
 * `DeploymentSettingsError` when a Firebase deployment has no usable service account.
 */
export function cloudServerSettings(
  cloud: DeploymentConfig["cloud"],
  section: CloudServerSection,
  env: NodeJS.ProcessEnv,
  baseDir: string,
): CloudServerSettings {
  const resolved = (path: string) => (isAbsolute(path) ? path : join(baseDir, path));
  const inboxFile = resolved(env.QUILLORY_INBOX_FILE || section.inboxFile || ".data/inbox.db");
  if (cloud.kind !== "firebase") return { inboxFile };
  const projectId = cloud.options.projectId;
  const fromEnv = env.QUILLORY_FIREBASE_SERVICE_ACCOUNT;
  const field = fromEnv ? "QUILLORY_FIREBASE_SERVICE_ACCOUNT" : "server.firebaseServiceAccount";
  const file = fromEnv || section.firebaseServiceAccount;
  const emulators = cloud.emulators;
  if (!file && !emulators)
    throw new DeploymentSettingsError(
      field,
      "must name the Firebase service account's key file: a Firebase deployment signs students in from the server",
    );
  return {
    inboxFile,
    firebase: {
      projectId,
      serviceAccount: file ? readServiceAccount(resolved(file), projectId, field) : undefined,
      emulators,
    },
  };
}
