/*
 * Shows the message as the footer of a grid with zero items, which keeps the grid's `onRefresh`
 * available although there are no tiles to build.
 */
import "../widgets/absences.css";
import type { ReactNode } from "react";
import { tr } from "../../../../core/localization/localization";
import { GridTab, TopNavBar } from "../../../../core/ui";

/**
 * Hidden from screen readers by `aria-hidden` below, so only the translated sentence is read out.
 */
const sadEmoji = "\u{1F614}";

/** For a school without absences: a sad face and the reason; pulling down asks again. */
export function AbsencesNotSupportedPage(props: {
  onRefresh: () => unknown;
  /**
   * Counts as false when left out, as `AbsencesPage` does.
   */
  isLoading?: boolean;
}): ReactNode {
  return (
    <TopNavBar.withCustomBody
      title=""
      isLoading={props.isLoading ?? false}
      customBody={
        <GridTab
          onRefresh={props.onRefresh}
          columns={1}
          itemCount={0}
          itemBuilder={() => null}
          footer={
            <div className="q-absences-not-supported">
              <span className="q-absences-not-supported-emoji" aria-hidden="true">
                {sadEmoji}
              </span>
              <p>{tr("absences_not_supported")}</p>
            </div>
          }
        />
      }
    />
  );
}
