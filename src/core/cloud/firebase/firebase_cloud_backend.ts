import { deleteApp, type FirebaseOptions, getApps, initializeApp } from "firebase/app";
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  type Persistence,
} from "firebase/auth";
import {
  connectFirestoreEmulator,
  disableNetwork,
  type FirestoreLocalCache,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  terminate,
} from "firebase/firestore";
import type { CloudBackend } from "../cloud_backend";
import { FirebaseCloudAuth } from "./firebase_cloud_auth";
import { FirebaseCloudStore } from "./firebase_cloud_store";

const DEFAULT_APP_NAME = "[DEFAULT]";

/** Knobs for tests and local development; production leaves them all unset. */
export interface FirebaseCloudSettings {
  /** The Firebase app's name; the default app when unset. */
  appName?: string;
  /** Where the sign-in is kept; by default IndexedDB, then localStorage, then memory. */
  authPersistence?: Persistence | Persistence[];
  /** The device cache; by default IndexedDB shared by all tabs. */
  localCache?: FirestoreLocalCache;
  /** An Auth emulator address ("http://127.0.0.1:9099"). */
  authEmulatorUrl?: string;
  /** A Firestore emulator host and port. */
  firestoreEmulator?: { host: string; port: number };
  /** Start with the store's network switched off (tests that must never reach a server). */
  offline?: boolean;
}

/** Firebase Authentication and Cloud Firestore of one Firebase project. */
export class FirebaseCloudBackend implements CloudBackend {
  private constructor(
    readonly auth: FirebaseCloudAuth,
    readonly store: FirebaseCloudStore,
    private readonly shutdown: () => Promise<void>,
  ) {}

  /** Sets the SDK up with offline persistence and waits until the remembered sign-in is known. */
  static async initialize(
    options: FirebaseOptions,
    settings: FirebaseCloudSettings = {},
  ): Promise<FirebaseCloudBackend> {
    const name = settings.appName ?? DEFAULT_APP_NAME;
    // Other Firebase services of the build (performance traces) may have created the app first.
    const app = getApps().find((a) => a.name === name) ?? initializeApp(options, name);
    const auth = initializeAuth(app, {
      persistence: settings.authPersistence ?? [
        indexedDBLocalPersistence,
        browserLocalPersistence,
        inMemoryPersistence,
      ],
    });
    if (settings.authEmulatorUrl)
      connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
    const db = initializeFirestore(app, {
      localCache:
        settings.localCache ?? persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    });
    if (settings.firestoreEmulator)
      connectFirestoreEmulator(
        db,
        settings.firestoreEmulator.host,
        settings.firestoreEmulator.port,
      );
    if (settings.offline) await disableNetwork(db);
    await auth.authStateReady();
    return new FirebaseCloudBackend(
      new FirebaseCloudAuth(auth),
      new FirebaseCloudStore(db),
      async () => {
        await terminate(db);
        await deleteApp(app);
      },
    );
  }

  close(): Promise<void> {
    return this.shutdown();
  }
}
