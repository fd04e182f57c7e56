/*
 * Spreads one `Absences` over three tabs and puts a text in place of each empty list. The filtered
 * lists and the count come from `Absences`, while the controller, loading flag and refresh
 * callback are passed in, so the page holds no state of its own.
 */
import type { ReactNode } from "react";
import { tr } from "../../../../core/localization/localization";
import { type TabController, TopNavPage } from "../../../../core/ui";
import type { Absences } from "../../domain/entities/absences";
import { AbsencesTab, EmptyAbsencesTab } from "../widgets/absences_tab";

export interface AbsencePageProps {
  readonly absences: Absences;
  /**
   * Made for as many tabs as the page shows: three here, one for the semi supported page, which
   * shares these props.
   */
  readonly tabController: TabController;
  readonly onRefresh: () => unknown;
  readonly isLoading: boolean;
}

/**
 * Only a filled tab is given `onRefresh`; an empty one gets just its text.
 */
function tabOf(list: Absences, emptyKey: string, onRefresh: () => unknown): ReactNode {
  return list.absences.length === 0 ? (
    <EmptyAbsencesTab text={tr(emptyKey)} />
  ) : (
    <AbsencesTab absences={list} onRefresh={onRefresh} />
  );
}

/** Open, excused and late in three tabs, each newest first; the title counts the open ones. */
export function AbsenceMobilePageFullySupported(props: AbsencePageProps): ReactNode {
  const { absences, onRefresh } = props;
  return (
    <TopNavPage
      title={`${tr("open")} ${absences.numberOfOpenAbsences}`}
      isLoading={props.isLoading}
      tabController={props.tabController}
      tabNames={[tr("open"), tr("excused"), tr("delays")]}
      tabs={[
        tabOf(absences.openAbsences, "no_open_absences", onRefresh),
        tabOf(absences.excusedAbsences, "no_excused_absences", onRefresh),
        tabOf(absences.delayAbsences, "no_delay_absences", onRefresh),
      ]}
    />
  );
}
