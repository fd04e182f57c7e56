/*
 * Draws the two-tab grades screen from a `GradesBloc` supplied from above and sends it the first
 * load. The wrapper adds `InitGrades`, the bloc answers with states, and the content redraws its
 * title, loading sign and subject list from them, while a listener turns refresh results into
 * message bars. One tab controller links the page frame, section requests from elsewhere and the
 * marks on the tabs.
 */
import "../widgets/grades.css";
import { type ReactNode, useRef } from "react";
import { AnalyticsService } from "../../../../core/analytics/analytics_service";
import { useBloc, useBlocListener, useBlocState } from "../../../../core/bloc/bloc_react";
import { tr } from "../../../../core/localization/localization";
import { sl } from "../../../../core/registry/service_locator";
import {
  DeviceViewSwitcher,
  ResponsiveBuilder,
  StatefulWrapper,
  showSnackBar,
  TopNavPage,
  useTabController,
} from "../../../../core/ui";
import { useRequestedSection } from "../../../../core/ui/shell/tab_requests";
import { GradesBloc } from "../bloc/grades_bloc";
import { InitGrades } from "../bloc/grades_event";
import {
  GradesInitial,
  GradesRefreshError,
  GradesRefreshed,
  GradesRefreshing,
  type GradesState,
} from "../bloc/grades_state";
import { semesterAverageTitle } from "../widgets/grade_texts";
import { GradesSubjectsTab } from "../widgets/grades_subjects_tab";
import { useGradesTabMarks } from "../widgets/new_grades_mark";

/**
 * Looked up by tab index, so the order has to match `tabNames` and `tabs` below: 0 is the
 * subjects, 1 the exams.
 */
const tabScreenNames = ["Grades_Overview", "Exams"] as const;

/** The message bar after a refresh; the reloads after a change show nothing. */
export function reportGradesOutcome(_previous: GradesState, current: GradesState): void {
  // `GradesOperationSuccess` extends `GradesState` directly, not `GradesRefreshed`, so a reload
  // with code 900 or 1000 matches neither branch although it carries a code too.
  if (current instanceof GradesRefreshed) showSnackBar(false, current.code);
  else if (current instanceof GradesRefreshError) showSnackBar(true, current.code);
}

/**
 * The grades tab: the current semester's subjects, and the exams as the second tab. The
 * machine comes from the tab bar's providers; the page asks for the grades once when first
 * shown. `examsTab` is the exam feature's page, which the app hands in.
 */
export function GradesPage(props: { examsTab: ReactNode }): ReactNode {
  const bloc = useBloc(GradesBloc);
  // Listening here, above the phone and tablet variants, keeps the message bars independent of
  // which one is drawn.
  useBlocListener(bloc, reportGradesOutcome);
  return (
    <StatefulWrapper onInit={() => void bloc.add(new InitGrades())}>
      <ResponsiveBuilder
        builder={(type) => (
          <DeviceViewSwitcher
            type={type}
            mobile={<GradesPageContent isPhone examsTab={props.examsTab} />}
            tablet={<GradesPageContent isPhone={false} examsTab={props.examsTab} />}
          />
        )}
      />
    </StatefulWrapper>
  );
}

export function GradesPageContent(props: { isPhone: boolean; examsTab: ReactNode }): ReactNode {
  const bloc = useBloc(GradesBloc);
  const state = useBlocState(bloc);
  const tabController = useTabController(2);
  const frame = useRef<HTMLDivElement>(null);
  // Any section other than "exams" leads to tab 0; the index check avoids animating to the tab
  // that is already open.
  useRequestedSection((section) => {
    const index = section === "exams" ? 1 : 0;
    if (tabController.index !== index) tabController.animateTo(index);
  });
  // The second argument is evaluated when called, not at render: it is true only while the
  // document is visible and neither the exams frame nor an element around it has the `hidden`
  // attribute. Until the frame is mounted `frame.current` is null, and the document alone decides.
  const tabMarks = useGradesTabMarks(
    tabController.index === 1,
    () => !document.hidden && !frame.current?.closest("[hidden]"),
  );
  return (
    <TopNavPage
      title={semesterAverageTitle(state.grades)}
      isLoading={state instanceof GradesRefreshing || state instanceof GradesInitial}
      tabController={tabController}
      onTabTap={(index) => {
        const name = tabScreenNames[index];
        if (name) sl.get(AnalyticsService).logScreenView(name);
      }}
      tabNames={[tr("grades"), tr("exams")]}
      tabMarks={tabMarks}
      tabs={[
        <GradesSubjectsTab key="grades" grades={state.grades} isPhone={props.isPhone} />,
        <div key="exams" ref={frame} className="q-grades-frame">
          {props.examsTab}
        </div>,
      ]}
    />
  );
}
