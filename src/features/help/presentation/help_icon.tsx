import "./help.css";
import { faHandsHelping } from "@fortawesome/free-solid-svg-icons";
import type { ReactNode } from "react";
import { AnalyticsService } from "../../../core/analytics/analytics_service";
import { tr } from "../../../core/localization/localization";
import { sl } from "../../../core/registry/service_locator";
import { showPopUpDialog, useNavigator } from "../../../core/ui";
import { Icon } from "../../../core/ui/kit/icon";
import { HelpPopUp } from "./help_pop_up";
import { WebViewWrapper } from "./web_view_wrapper";

/** The top bar's helping hands: opens the pop-up about the help chat. */
export function HelpIcon(): ReactNode {
  const nav = useNavigator();
  const open = async () => {
    const analytics = sl.get(AnalyticsService);
    analytics.logEvent("HelpPopUpOpened", true);
    analytics.logScreenView("Help_Pop_Up");
    let page: string | undefined;
    await showPopUpDialog(
      () => (
        <HelpPopUp
          onOpenPage={(url) => {
            page = url;
          }}
        />
      ),
      tr("help_title"),
    );
    // Pushed only once the dialog is gone: both leave through the browser history, and a page
    // pushed while the dialog's entry is being left would be taken back with it.
    if (page !== undefined) nav.push(<WebViewWrapper url={page} />);
  };
  return (
    <button
      type="button"
      className="q-icon-button"
      aria-label={tr("help_title")}
      aria-haspopup="dialog"
      onClick={() => void open()}
    >
      <Icon icon={faHandsHelping} />
    </button>
  );
}
