import type { ReactNode } from "react";
import { tr } from "../../../../core/localization/localization";

/** Offered after repeated refusals: opens the support request for logging in. */
export function NeedHelpLoggingInOption(props: { onPressed: () => void }): ReactNode {
  return (
    <button type="button" className="q-need-help" onClick={props.onPressed}>
      {tr("need_help_logging_in")}
    </button>
  );
}
