import type { MouseEvent, ReactNode } from "react";
import { deploymentConfig } from "../../../../core/config/deployment_config";
import { tr } from "../../../../core/localization/localization";
import { LinkLauncher } from "../../../../core/platform/link_launcher";
import { sl } from "../../../../core/registry/service_locator";

/** What signing in agrees to, with the link to the makers' privacy page. */
export function PrivacyNotice(): ReactNode {
  const url = deploymentConfig().privacyPolicyUrl;
  const open = (event: MouseEvent) => {
    event.preventDefault();
    // A link the launcher cannot open is left alone.
    void sl.get(LinkLauncher).open(url);
  };
  return (
    <p className="q-privacy-notice">
      {tr("when_clicking_sign_in_you_agree_to_our_1")}{" "}
      <a href={url} target="_blank" rel="noopener noreferrer" onClick={open}>
        {tr("privacy_policy")}
      </a>
      {tr("when_clicking_sign_in_you_agree_to_our_2")}
    </p>
  );
}
