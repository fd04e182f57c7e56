// `npm run inbox -- [--key <private key PEM>] [--json]`: lists the messages to the makers —
// support cases (the sign-in page's help requests among them), feedback and school
// requests — from wherever the deployment keeps them: the server's SQLite inbox in the
// embedded default, the Firestore inboxes (Admin SDK, the server's service account) in a
// Firebase deployment. With the makers' private key, a support case's password is shown
// decrypted; without it, it stays sealed. Reads the same settings as the server
// (`QUILLORY_CONFIG`, `QUILLORY_INBOX_FILE`, `QUILLORY_FIREBASE_SERVICE_ACCOUNT`).
import { readFileSync } from "node:fs";
import forge from "node-forge";
import { loadServerConfig } from "../server/config";
import { openFirebaseAdmin } from "../server/firebase_admin";
import {
  FirestoreInbox,
  type MakersInbox,
  SqliteInbox,
  type StoredMessage,
} from "../server/makers_inbox";

/** The password of a message in the clear, with the makers' RSA private key (PKCS #1 v1.5). */
export function decryptPassword(sealed: string, privateKeyPem: string): string {
  const key = forge.pki.privateKeyFromPem(privateKeyPem);
  return forge.util.decodeUtf8(key.decrypt(forge.util.decode64(sealed), "RSAES-PKCS1-V1_5"));
}

export interface ListedMessage extends Omit<StoredMessage, "password" | "date"> {
  date: string;
  /** Decrypted with the key when given; "(sealed)" without it; "_" for feedback. */
  password: string;
}

/** Every message, oldest first, with the passwords opened where a key is given. */
export async function listMessages(
  inbox: MakersInbox,
  privateKeyPem?: string,
): Promise<ListedMessage[]> {
  return (await inbox.list()).map((message) => {
    let password = message.password;
    if (message.kind !== "feedback") {
      if (!privateKeyPem) password = "(sealed)";
      else {
        try {
          password = decryptPassword(message.password, privateKeyPem);
        } catch {
          password = "(does not open with this key)";
        }
      }
    }
    return { ...message, date: message.date.toISOString(), password };
  });
}

function formatted(messages: ListedMessage[]): string {
  if (messages.length === 0) return "No messages.";
  return messages
    .map((m) =>
      [
        `${m.date}  ${m.kind}  ${m.email}${m.resolved ? "  (resolved)" : ""}`,
        ...(m.kind === "feedback" ? [] : [`  password: ${m.password}`]),
        ...m.feedback.split("\n").map((line) => `  ${line}`),
      ].join("\n"),
    )
    .join("\n\n");
}

async function main(args: string[]): Promise<void> {
  const keyAt = args.indexOf("--key");
  const keyFile = keyAt === -1 ? undefined : args[keyAt + 1];
  if (keyAt !== -1 && !keyFile) throw new Error("--key needs the path of the private key (PEM)");
  const privateKey = keyFile ? readFileSync(keyFile, "utf8") : undefined;
  const config = loadServerConfig();
  const firebase = config.deployment.cloud.kind === "firebase" ? config.cloud?.firebase : undefined;
  const admin = firebase ? openFirebaseAdmin(firebase) : undefined;
  const inbox: MakersInbox = admin
    ? new FirestoreInbox(admin.firestore)
    : new SqliteInbox(config.cloud?.inboxFile ?? ".data/inbox.db");
  try {
    const messages = await listMessages(inbox, privateKey);
    console.log(args.includes("--json") ? JSON.stringify(messages, null, 2) : formatted(messages));
  } finally {
    await inbox.close();
    await admin?.close();
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(`inbox: ${(error as Error).message}`);
    process.exit(1);
  });
}
