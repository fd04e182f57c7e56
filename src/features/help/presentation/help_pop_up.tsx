/*
 * Explains the help chat and offers two ways on, the confidentiality page and the chat itself,
 * with both addresses taken from the deployment config. Either choice goes through openPage, which
 * reports the address to the caller and closes the pop-up; navigating is left to the caller. Only
 * the chat button logs analytics here.
 */
import type { ReactNode } from "react";
import { AnalyticsService } from "../../../core/analytics/analytics_service";
import { deploymentConfig } from "../../../core/config/deployment_config";
import { tr } from "../../../core/localization/localization";
import { sl } from "../../../core/registry/service_locator";
import { Button, PopUpEmojiDisplay, usePopUp } from "../../../core/ui";

/**
 * What the help chat is, with links to the helpline's confidentiality page and to the chat.
 * `onOpenPage` receives the page to show full screen; the pop-up closes itself after it.
 */
export function HelpPopUp(props: { onOpenPage: (url: string) => void }): ReactNode {
  const { close } = usePopUp();
  const config = deploymentConfig();
  const openPage = (url: string) => {
    // Reported before closing, because HelpIcon stores the address and reads it as soon as the
    // dialog's promise resolves.
    props.onOpenPage(url);
    close();
  };
  // Each line of the description becomes a paragraph with its own text as the React key, so no two
  // lines may be equal.
  return (
    <div className="q-help-pop-up">
      <div className="q-help-header">
        <h2 className="q-help-title">{tr("help_title")}</h2>
        <PopUpEmojiDisplay emoji="🤝" />
      </div>
      <div className="q-help-description">
        {tr("help_description")
          .split("\n")
          .map((paragraph) => (
            <p key={paragraph}>{paragraph}</p>
          ))}
      </div>
      <button
        type="button"
        className="q-help-link"
        onClick={() => openPage(config.helplineConfidentialityUrl)}
      >
        {tr("confidentiality_note")}
      </button>
      <div className="q-help-actions">
        <Button
          text={tr("open_chat")}
          onPress={() => {
            const analytics = sl.get(AnalyticsService);
            analytics.logEvent("HelpChatOpened", true);
            analytics.logScreenView("Help_Chat");
            openPage(config.helplineChatUrl);
          }}
        />
      </div>
    </div>
  );
}
