import {
  type DeploymentConfig,
  deploymentConfig,
  type FirebaseCloudConfig,
} from "../config/deployment_config";
import type { SqlDriverFactory } from "../platform/sql_driver";
import type { CloudBackend } from "./cloud_backend";

/** Where a deployment pointed at the local emulators finds them; nothing otherwise. */
export function emulatorSettings(cloud: FirebaseCloudConfig): {
  authEmulatorUrl?: string;
  firestoreEmulator?: { host: string; port: number };
} {
  if (!cloud.emulators) return {};
  const at = cloud.emulators.firestore.lastIndexOf(":");
  return {
    authEmulatorUrl: cloud.emulators.auth,
    firestoreEmulator: {
      host: cloud.emulators.firestore.slice(0, at),
      port: Number(cloud.emulators.firestore.slice(at + 1)),
    },
  };
}

/**
 * Opens the backend the deployment names. Each implementation is a separate chunk loaded
 * only here, so the embedded default never downloads the Firebase SDK.
 */
export async function createCloudBackend(
  sqlDriverFactory: SqlDriverFactory,
  cloud: DeploymentConfig["cloud"] = deploymentConfig().cloud,
): Promise<CloudBackend> {
  switch (cloud.kind) {
    case "local": {
      const { LocalCloudBackend } = await import("./local/local_cloud_backend");
      return LocalCloudBackend.open(sqlDriverFactory);
    }
    case "firebase": {
      const { FirebaseCloudBackend } = await import("./firebase/firebase_cloud_backend");
      return FirebaseCloudBackend.initialize(cloud.options, emulatorSettings(cloud));
    }
  }
}
