import defaults from "../../../quillory.config.json";

/** Deployment values; the config file holds safe defaults, the server may override them. */
export interface DeploymentConfig {
  intranetBaseUrl: string;
  /** Mail-domain label → intranet school code; a label missing here maps to itself. */
  schools: Record<string, string>;
  makersMailDomain: string;
  supportMailAddress: string;
  feedbackMailAddress: string;
  privacyPolicyUrl: string;
  socialMediaUrl: string;
  storeListingUrl: string;
  schoolWebmailUrl: string;
  helplineChatUrl: string;
  helplineConfidentialityUrl: string;
  helplinePhone: string;
  supportPublicKeyAsset: string;
  cloud: LocalCloudConfig | FirebaseCloudConfig;
}

/** The embedded default: accounts and data on each device, messages to the server. */
export interface LocalCloudConfig {
  kind: "local";
}

/** A Firebase project; the server checks every field at start. */
export interface FirebaseCloudConfig {
  kind: "firebase";
  /** The web app's configuration object from the Firebase console. */
  options: Record<string, string>;
  /** Local emulators instead of Google's hosts: auth "http://host:port", firestore "host:port". */
  emulators?: { auth: string; firestore: string };
  /** Firebase Performance Monitoring; off unless the deployment turns it on. */
  performanceMonitoring?: boolean;
}

// The file's "server" section holds the server's own settings; the app has no use for them.
const { server: _server, ...appDefaults } = defaults;
export const embeddedDeploymentConfig = appDefaults as DeploymentConfig;

/** Held for the run; `init` replaces it with what the server hands out, when it can. */
let current: DeploymentConfig = embeddedDeploymentConfig;

export function deploymentConfig(): DeploymentConfig {
  return current;
}

export function setDeploymentConfig(config: DeploymentConfig): void {
  current = config;
}
