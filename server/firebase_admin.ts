import { type App, cert, deleteApp, initializeApp } from "firebase-admin/app";
import { type Auth, getAuth } from "firebase-admin/auth";
import { type Firestore, getFirestore } from "firebase-admin/firestore";
import type { FirebaseServerSettings } from "./cloud_settings";

/** The Admin SDK of the deployment's project, with the service account the server was given. */
export interface FirebaseAdmin {
  readonly auth: Auth;
  readonly firestore: Firestore;
  close(): Promise<void>;
}

let opened = 0;

/**
 * Opens the Admin SDK. With emulators configured, Auth is pointed at the Auth emulator (the SDK
 * reads that from the process environment, so it holds for the whole process) and Firestore at
 * the Firestore emulator; neither needs the service account then.
 */
export function openFirebaseAdmin(settings: FirebaseServerSettings): FirebaseAdmin {
  if (settings.emulators) {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = new URL(settings.emulators.auth).host;
  }
  const account = settings.serviceAccount;
  const app: App = initializeApp(
    {
      projectId: settings.projectId,
      ...(account && !settings.emulators
        ? {
            credential: cert({
              projectId: account.projectId,
              clientEmail: account.clientEmail,
              privateKey: account.privateKey,
            }),
          }
        : {}),
    },
    `quillory-server-${++opened}`,
  );
  const firestore = getFirestore(app);
  if (settings.emulators) firestore.settings({ host: settings.emulators.firestore, ssl: false });
  return {
    auth: getAuth(app),
    firestore,
    close: async () => {
      await firestore.terminate().catch(() => undefined);
      await deleteApp(app);
    },
  };
}
