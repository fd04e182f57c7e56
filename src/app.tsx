import "./app.css";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { initFeatures } from "./app_start";
import {
  type AnyBloc,
  BlocProvider,
  useBloc,
  useBlocListener,
  useBlocState,
} from "./core/bloc/bloc_react";
import { ChangeJournal } from "./core/changes/change_journal";
import { ChangeJournalContext } from "./core/changes/change_marks_react";
import { ChangeServices } from "./core/changes/change_services";
import { NotificationPreferences } from "./core/changes/notification_preferences";
import { CloudAuth } from "./core/cloud/cloud_backend";
import { ErrorCode } from "./core/error/error_codes";
import { tr } from "./core/localization/localization";
import { AppBadge, LocalNotifications } from "./core/platform/local_notifications";
import { PreferencesStore } from "./core/platform/preferences_store";
import { sl } from "./core/registry/service_locator";
import {
  AppTheme,
  AuthWrapper,
  DialogHost,
  firstScreenShown,
  MediaQueryFix,
  Navbar,
  type NavbarTabs,
  navbarItems,
  SnackBarHost,
  showSnackBar,
  TopBarSlotsProvider,
  TopNavBar,
} from "./core/ui";
import { ReviewPrompt } from "./core/util/app_rating_prompt";
import { AbsenceBloc } from "./features/absence/presentation/bloc/absence_bloc";
import { AbsencesPage } from "./features/absence/presentation/pages/absences_page";
import { AuthBloc } from "./features/auth/presentation/auth_bloc";
import { LogoutEvent } from "./features/auth/presentation/auth_event";
import { LogoutFailed } from "./features/auth/presentation/auth_state";
import { SignInPage } from "./features/auth/presentation/pages/sign_in_page";
import { CalendarExportSection } from "./features/calendar/presentation/widgets/calendar_export_section";
import {
  ExamsActorBloc,
  withFreshExternalExam,
} from "./features/exams/presentation/bloc/exams_actor_bloc";
import { GetFreshExternalExam } from "./features/exams/presentation/bloc/exams_actor_event";
import { ExamsWatcherBloc } from "./features/exams/presentation/bloc/exams_watcher_bloc";
import { ExamsPage } from "./features/exams/presentation/pages/exams_page";
import { GradesBloc } from "./features/grades/presentation/bloc/grades_bloc";
import { GetFreshGrades } from "./features/grades/presentation/bloc/grades_event";
import { GradesRefreshing } from "./features/grades/presentation/bloc/grades_state";
import { GradesPage } from "./features/grades/presentation/pages/grades_page";
import { HelpIcon } from "./features/help/presentation/help_icon";
import { HomeworkActorBloc } from "./features/homework/presentation/bloc/homework_actor_bloc";
import { HomeworkWatcherBloc } from "./features/homework/presentation/bloc/homework_watcher_bloc";
import { HomeworkPage } from "./features/homework/presentation/pages/homework_page";
import { HomeworkBadge } from "./features/homework/presentation/widgets/homework_badge";
import { SettingsBloc } from "./features/settings/presentation/bloc/settings_bloc";
import { SettingsPageMobile } from "./features/settings/presentation/pages/settings_page_mobile";
import { FeedbackSupportIcon } from "./features/supportHelper/presentation/pages/feedback_support_icon";
import { showSupportForLogin } from "./features/supportHelper/presentation/pages/support_pop_up";
import { Room } from "./features/timetable/domain/entities/room";
import type { Timetable } from "./features/timetable/domain/entities/timetable";
import { TimetableBloc } from "./features/timetable/presentation/bloc/timetable_bloc";
import {
  GetCachedTimetable,
  GetFreshTimetable,
} from "./features/timetable/presentation/bloc/timetable_event";
import { TimetableRefreshing } from "./features/timetable/presentation/bloc/timetable_state";
import { TimetablePage } from "./features/timetable/presentation/pages/timetable_page";
import { WeekSnapshotStore } from "./features/timetable/presentation/week_snapshot";

/**
 * The root: themes that follow the platform, fixed text sizes, the two state machines of the
 * whole tree, and the sign-in flow or the tabs depending on the cloud account.
 */
export function Quillory(): ReactNode {
  return (
    <AppTheme>
      <MediaQueryFix>
        <div className="quillory-root" data-testid="quillory-root">
          <BlocProvider create={() => sl.get(AuthBloc)}>
            <BlocProvider create={() => sl.get(SettingsBloc)}>
              <TopBarSlotsProvider help={<HelpIcon />} feedback={<FeedbackSupportIcon />}>
                <AuthStateFrame />
                <DialogHost />
                <SnackBarHost />
                <ReviewPrompt />
              </TopBarSlotsProvider>
            </BlocProvider>
          </BlocProvider>
        </div>
      </MediaQueryFix>
    </AppTheme>
  );
}

/** Rebuilds on every state of the root authentication machine and starts the features once. */
function AuthStateFrame(): ReactNode {
  const authBloc = useBloc(AuthBloc);
  const settingsBloc = useBloc(SettingsBloc);
  useBlocState(authBloc);
  useEffect(() => initFeatures({ settingsBloc, authBloc }));
  // Still signed in after a failed logout: the student hears of it instead of nothing.
  useBlocListener(authBloc, (_previous, current) => {
    if (current instanceof LogoutFailed) showSnackBar(true, ErrorCode.unexpected);
  });
  const [auth] = useState(() => sl.get(CloudAuth));
  return (
    <AuthWrapper auth={auth}>
      {(isLoggedIn) => (
        <Navbar
          isLoggedIn={isLoggedIn}
          // The wrapper hears of a remembered account only after its first frame; until then a
          // signed-in start would build (and draw) the sign-in form for nothing.
          signInPage={
            auth.currentUser === null ? (
              <SignedOut>
                <SignInPage onNeedHelp={() => void showSupportForLogin()} />
              </SignedOut>
            ) : null
          }
          tabs={signedInTabs()}
          tabProviders={(tabs) => (
            <TabBlocs>
              <Nudges />
              {tabs}
            </TabBlocs>
          )}
        />
      )}
    </AuthWrapper>
  );
}

/**
 * Nobody is signed in: the last student's week is no one's to paint at the next start, and
 * the sign-in form is the first screen.
 */
function SignedOut(props: { children: ReactNode }): ReactNode {
  useEffect(() => {
    new WeekSnapshotStore().clear();
    // The next sign-in's first fetch has nothing to be compared with, so it marks nothing.
    void sl
      .get(ChangeJournal)
      .forget()
      .catch(() => undefined);
    firstScreenShown();
  }, []);
  return props.children;
}

/**
 * The feature page of each tab; the bar orders them. A tab whose feature brings no page yet
 * shows its top bar, so help and feedback stay at hand there too.
 */
function signedInTabs(): NavbarTabs {
  const tabs: NavbarTabs = {
    timetable: <TimetablePage />,
    settings: <SettingsTabPage />,
    // one line per feature page
    homeworks: <HomeworkPage />,
    grades: <GradesPage examsTab={<ExamsPage embedded />} />,
    absences: <AbsencesPage />,
  };
  for (const item of navbarItems)
    tabs[item.key] ??= (
      <TopNavBar.withCustomBody title={tr(item.labelKey)} isLoading={false} customBody={null} />
    );
  return tabs;
}

/**
 * The tab pages' state machines, created from the account's registry entries when the signed-in
 * tree appears and closed with it at sign-out.
 */
function TabBlocs(props: { children: ReactNode }): ReactNode {
  const [journal] = useState(() => sl.get(ChangeJournal));
  const blocs = tabBlocs.reduceRight<ReactNode>(
    (children, create, index) => (
      // The list is fixed for the process, so the place is a stable key.
      // biome-ignore lint/suspicious/noArrayIndexKey: see above
      <BlocProvider key={index} create={create}>
        {children}
      </BlocProvider>
    ),
    props.children,
  );
  return <ChangeJournalContext.Provider value={journal}>{blocs}</ChangeJournalContext.Provider>;
}

const roomText = (code: string | undefined) => new Room(code || undefined).roomNumber;

/**
 * The nudges of the signed-in tree: notifications after refreshes (and the refresh a periodic
 * sync asks for, the same as a start's: week, semester, exams and grades), and the badge.
 */
function Nudges(): ReactNode {
  const timetable = useBloc(TimetableBloc);
  const grades = useBloc(GradesBloc);
  const exams = useBloc(ExamsActorBloc);
  const [badge] = useState(() => sl.get(AppBadge));
  const refreshAll = useCallback(
    () =>
      Promise.all([
        timetable.state instanceof TimetableRefreshing
          ? undefined
          : timetable.add(new GetFreshTimetable(timetable.state.timetable)),
        grades.state instanceof GradesRefreshing
          ? undefined
          : grades.add(new GetFreshGrades(grades.state.grades)),
        exams.add(new GetFreshExternalExam()),
      ]),
    [timetable, grades, exams],
  );
  return (
    <>
      <ChangeServices refreshAll={refreshAll} roomText={roomText} />
      <HomeworkBadge badge={badge} />
    </>
  );
}

/** One entry per tab state machine, outermost first; a feature joins with one line. */
const tabBlocs: readonly (() => AnyBloc)[] = [
  () => sl.get(TimetableBloc),
  () => sl.get(ExamsWatcherBloc),
  () => withFreshExternalExam(sl.get(ExamsActorBloc)),
  () => sl.get(AbsenceBloc),
  () => sl.get(GradesBloc),
  () => sl.get(HomeworkWatcherBloc),
  // Its intranet fetch waits for the timetable's first cached week.
  () => sl.get(HomeworkActorBloc),
];

function SettingsTabPage(): ReactNode {
  const authBloc = useBloc(AuthBloc);
  const timetableBloc = useBloc(TimetableBloc);
  const onLogout = useCallback(() => void authBloc.add(new LogoutEvent()), [authBloc]);
  const requestCachedTimetable = useCallback(
    (shown: Timetable) => void timetableBloc.add(new GetCachedTimetable(shown)),
    [timetableBloc],
  );
  const [notifications] = useState(() => ({
    notifications: sl.get(LocalNotifications),
    preferences: new NotificationPreferences(sl.get(PreferencesStore)),
  }));
  return (
    <SettingsPageMobile
      onLogout={onLogout}
      requestCachedTimetable={requestCachedTimetable}
      calendarSection={<CalendarExportSection />}
      notifications={notifications}
    />
  );
}
