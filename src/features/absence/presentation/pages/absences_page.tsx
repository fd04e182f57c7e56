/*
 * Turns the bloc's state into one of three layouts and its result codes into snack bars. Events go
 * to the bloc, and each new state comes back through `useBlocState` and picks the layout again, so
 * a refresh can move the page from three tabs to one or back.
 */
import "../widgets/absences.css";
import type { ReactNode } from "react";
import { useBloc, useBlocListener, useBlocState } from "../../../../core/bloc/bloc_react";
import {
  ResponsiveBuilder,
  StatefulWrapper,
  showSnackBar,
  useTabController,
} from "../../../../core/ui";
import { AbsenceBloc } from "../bloc/absence_bloc";
import { GetCachedAbsences, GetFreshAbsences } from "../bloc/absence_event";
import {
  AbsenceInitial,
  type AbsenceState,
  AbsencesNotSupported,
  AbsencesRefreshError,
  AbsencesRefreshed,
  AbsencesRefreshing,
} from "../bloc/absence_state";
import { AbsenceMobilePageFullySupported } from "./absence_mobile_page_fully_supported";
import { AbsenceMobilePageSemiSupported } from "./absence_mobile_page_semi_supported";
import { AbsencesNotSupportedPage } from "./absences_not_supported_page";

/**
 * The other states pass without a bar, so a failed cache read (`AbsencesCacheError`) is not
 * reported here.
 */
function reportOutcome(_previous: AbsenceState, current: AbsenceState): void {
  if (current instanceof AbsencesRefreshed) showSnackBar(false, current.messageCode);
  else if (current instanceof AbsencesRefreshError) showSnackBar(true, current.errorCode);
}

/**
 * The absences tab. The state machine comes from the tab bar's providers; when first shown
 * the page starts a fresh fetch and a cache read together, and every pull fetches again.
 */
export function AbsencesPage(): ReactNode {
  const bloc = useBloc(AbsenceBloc);
  const state = useBlocState(bloc);
  useBlocListener(bloc, reportOutcome);
  // Both controllers are created on every render, because hooks may not be called conditionally.
  // Their lengths match the tabs of the two layouts.
  const fullTabs = useTabController(3, 0);
  const semiTabs = useTabController(1, 0);

  const { absences } = state;
  const isLoading = state instanceof AbsencesRefreshing || state instanceof AbsenceInitial;
  // Reads `bloc.state` when called, so the event carries the list on screen at the moment of the
  // pull.
  const refresh = () => bloc.add(new GetFreshAbsences(bloc.state.absences));
  const start = () => {
    void bloc.add(new GetFreshAbsences(bloc.state.absences));
    void bloc.add(new GetCachedAbsences(bloc.state.absences));
  };

  let page: ReactNode;
  // Has to come first: this state carries an empty list, which would otherwise end up in the
  // three-tab layout.
  if (state instanceof AbsencesNotSupported)
    page = <AbsencesNotSupportedPage onRefresh={refresh} />;
  else if (absences.hasStatusWithoutTab)
    page = (
      <AbsenceMobilePageSemiSupported
        absences={absences}
        tabController={semiTabs}
        onRefresh={refresh}
        isLoading={isLoading}
      />
    );
  else
    page = (
      <AbsenceMobilePageFullySupported
        absences={absences}
        tabController={fullTabs}
        onRefresh={refresh}
        isLoading={isLoading}
      />
    );

  return (
    <StatefulWrapper onInit={start}>
      <div className="q-absences-page">
        <ResponsiveBuilder builder={() => page} />
      </div>
    </StatefulWrapper>
  );
}
