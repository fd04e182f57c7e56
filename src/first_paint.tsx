import "./first_paint.css";
import { faHandsHelping, faQuestion } from "@fortawesome/free-solid-svg-icons";
import { type ReactNode, useEffect, useState } from "react";
import { tr } from "./core/localization/localization";
import type { CrashReporter } from "./core/platform/crash_reporter";
import { Icon } from "./core/ui/kit/icon";
// The shell's modules one by one rather than through the kit's index: this is the page's
// first script, and the index would bring every pop-up and form of the kit into it.
import { onFirstScreenShown } from "./core/ui/shell/first_screen";
import { MobileNavbarWrapper } from "./core/ui/shell/navbar";
import { initialNavbarIndex } from "./core/ui/shell/navbar_items";
import { TopBarSlotsProvider } from "./core/ui/shell/top_bar_slots";
import { AppTheme } from "./core/ui/theme/app_theme";
import { MediaQueryFix } from "./core/ui/theme/media_query_fix";
import type { TimeManager } from "./core/util/time_manager";
import type { Week } from "./features/timetable/domain/entities/week";
import { TimetableSnapshotPage } from "./features/timetable/presentation/pages/timetable_snapshot_page";
import { reportStartFailure } from "./root_errors";
import { StartFailedPage } from "./start_failed_page";

/** Longest the picture stands in front of a loaded app that never says its screen is up. */
const PICTURE_LIMIT_MS = 3000;

const noSelect = () => undefined;

/** The top bar's two icons as they look; the picture answers no taps. */
function IconLook(props: { icon: typeof faQuestion; label: string }): ReactNode {
  return (
    <button type="button" className="q-icon-button" aria-label={props.label} tabIndex={-1}>
      <Icon icon={props.icon} />
    </button>
  );
}

/**
 * The app's frame with the timetable tab, drawn from the last week shown: what the student
 * saw when the app was last open, on screen before the app and its database have loaded.
 * It is a picture: nothing in it reacts, and assistive technology skips it.
 */
export function WeekSnapshotFrame(props: { week: Week; timeManager: TimeManager }): ReactNode {
  return (
    <div className="q-first-paint" inert aria-hidden="true" data-testid="first-paint">
      <AppTheme>
        <MediaQueryFix>
          <div className="quillory-root">
            <TopBarSlotsProvider
              help={<IconLook icon={faHandsHelping} label={tr("help_title")} />}
              feedback={<IconLook icon={faQuestion} label={tr("feedback")} />}
            >
              <MobileNavbarWrapper
                tabs={{
                  timetable: (
                    <TimetableSnapshotPage week={props.week} timeManager={props.timeManager} />
                  ),
                }}
                index={initialNavbarIndex}
                onSelect={noSelect}
              />
            </TopBarSlotsProvider>
          </div>
        </MediaQueryFix>
      </AppTheme>
    </div>
  );
}

export interface BootProps {
  /** The last week shown, when it is of this week; without it the page stays empty until the app is up. */
  readonly week: Week | undefined;
  readonly timeManager: TimeManager;
  readonly crashReporter: CrashReporter;
  /** Loads and starts the app; resolves to its root element. */
  readonly load: (crashReporter: CrashReporter) => Promise<ReactNode>;
}

let started: Promise<ReactNode> | undefined;

/**
 * The one start of this page. Its failure is reported here, where the start is made: the
 * frame may ask for it more than once (development mode mounts every effect twice), and each
 * asking must not file the same failure again.
 */
function startOnce(load: BootProps["load"], crashReporter: CrashReporter): Promise<ReactNode> {
  if (!started) {
    started = load(crashReporter);
    started.catch((error: unknown) => reportStartFailure(crashReporter, error));
  }
  return started;
}

/**
 * Paints the picture of the last week first, then loads the app behind it; the app comes to
 * the front as soon as its own first screen is there (the week from the database, or the
 * sign-in form), so the picture is replaced without a gap. A start that fails shows the
 * failure page.
 */
export function Boot(props: BootProps): ReactNode {
  const [app, setApp] = useState<ReactNode | null>(null);
  const [failed, setFailed] = useState(false);
  const [revealed, setRevealed] = useState(props.week === undefined);
  const { week, crashReporter, load } = props;

  useEffect(() => {
    let live = true;
    const begin = () => {
      startOnce(load, crashReporter).then(
        (root) => {
          if (live) setApp(root);
        },
        () => {
          if (live) setFailed(true);
        },
      );
    };
    // The app's scripts are asked for once the picture is on screen, not while it is drawn:
    // a task after a frame runs once that frame was painted, and one frame more keeps the
    // request clear of the picture's own paint.
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const afterPaint = (then: () => void) => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(then, 0);
      });
    };
    if (week) afterPaint(() => afterPaint(begin));
    else begin();
    return () => {
      live = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [week, crashReporter, load]);

  useEffect(() => {
    if (app === null || revealed) return;
    const off = onFirstScreenShown(() => {
      performance.mark("quillory:app-in-front");
      setRevealed(true);
    });
    const timer = setTimeout(() => setRevealed(true), PICTURE_LIMIT_MS);
    return () => {
      off();
      clearTimeout(timer);
    };
  }, [app, revealed]);

  if (failed) return <StartFailedPage />;
  return (
    <>
      {app !== null ? (
        <div
          className={revealed ? "q-boot-app" : "q-boot-app is-waiting"}
          inert={!revealed}
          aria-hidden={revealed ? undefined : true}
        >
          {app}
        </div>
      ) : null}
      {!revealed && week ? <WeekSnapshotFrame week={week} timeManager={props.timeManager} /> : null}
    </>
  );
}
