import { type DeploymentConfig, deploymentConfig } from "../config/deployment_config";
import type { SqlDriverFactory } from "../platform/sql_driver";
import type { CloudBackend } from "./cloud_backend";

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
      return FirebaseCloudBackend.initialize(cloud.options);
    }
  }
}
