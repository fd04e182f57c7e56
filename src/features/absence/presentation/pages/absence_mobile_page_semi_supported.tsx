import type { ReactNode } from "react";
import { tr } from "../../../../core/localization/localization";
import { TopNavPage } from "../../../../core/ui";
import { AbsencesTab } from "../widgets/absences_tab";
import type { AbsencePageProps } from "./absence_mobile_page_fully_supported";

/**
 * An absence that none of the three tabs shows (unexcused, a joker day, a word the app does
 * not know): every absence in one tab, newest first, rather than some of them hidden.
 */
export function AbsenceMobilePageSemiSupported(props: AbsencePageProps): ReactNode {
  return (
    <TopNavPage
      title=""
      isLoading={props.isLoading}
      tabController={props.tabController}
      tabNames={[tr("absences")]}
      tabs={[
        <AbsencesTab key="all" absences={props.absences.reversed} onRefresh={props.onRefresh} />,
      ]}
    />
  );
}
