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
  cloud: { kind: "local" } | { kind: "firebase"; options: Record<string, string> };
}

export const embeddedDeploymentConfig = defaults as DeploymentConfig;

/** Held for the run; `init` replaces it with what the server hands out, when it can. */
let current: DeploymentConfig = embeddedDeploymentConfig;

export function deploymentConfig(): DeploymentConfig {
  return current;
}

export function setDeploymentConfig(config: DeploymentConfig): void {
  current = config;
}
