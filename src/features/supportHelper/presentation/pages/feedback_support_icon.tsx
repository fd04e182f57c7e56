/*
 * Shows a button that logs an analytics event and then opens the feedback pop-up in a dialog.
 */
import { faQuestion } from "@fortawesome/free-solid-svg-icons";
import type { ReactNode } from "react";
import { AnalyticsService } from "../../../../core/analytics/analytics_service";
import { tr } from "../../../../core/localization/localization";
import { sl } from "../../../../core/registry/service_locator";
import { showPopUpDialog } from "../../../../core/ui";
import { Icon } from "../../../../core/ui/kit/icon";
import { FeedbackSupportPopUp } from "./feedback_support_pop_up";

/** The top bar's question mark: opens feedback, which can turn into a support request. */
export function FeedbackSupportIcon(): ReactNode {
  return (
    <button
      type="button"
      className="q-icon-button"
      aria-label={tr("feedback")}
      aria-haspopup="dialog"
      onClick={() => {
        // Logged on each press before the dialog is asked for, so it counts openings, not messages
        // sent.
        sl.get(AnalyticsService).logEvent("SupportPopUpOpened");
        // The dialog's promise is not awaited, so the click handler returns at once.
        void showPopUpDialog(() => <FeedbackSupportPopUp />, tr("feedback"));
      }}
    >
      <Icon icon={faQuestion} />
    </button>
  );
}
