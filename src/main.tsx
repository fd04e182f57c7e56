// First, before anything else is evaluated: it starts the database worker.
import "./core/platform/web/start_ahead";
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { initLocalization } from "./core/localization/localization";
import { SystemClock } from "./core/platform/clock";
import type { CrashReporter } from "./core/platform/crash_reporter";
import { LocalCrashReporter } from "./core/platform/web/local_crash_reporter";
import { TimeManagerImpl } from "./core/util/time_manager_impl";
import { WeekSnapshotStore } from "./features/timetable/presentation/week_snapshot";
import { Boot } from "./first_paint";
import { rootErrorOptions } from "./root_errors";
import { StartFailedPage } from "./start_failed_page";

// The page's first script holds only what the first picture needs: the last week shown,
// drawn at once. The app itself (platform, database, state machines) loads behind it.
const loadApp = async (crashReporter: CrashReporter) =>
  (await import("./app_main")).startApp(crashReporter);

/**
 * Paints the last week shown, then starts the app. A start-up that fails, for whatever
 * reason, and an error that takes the whole frame down both leave the student a message and
 * a way to reload, never an empty page.
 */
function main(): void {
  performance.mark("quillory:main");
  const container = document.getElementById("root");
  if (!container) throw new Error("root element missing");
  const crashReporter = new LocalCrashReporter();
  let root: Root | undefined;
  root = createRoot(container, {
    ...rootErrorOptions,
    onUncaughtError: (error) => {
      rootErrorOptions.onUncaughtError(error);
      // React has unmounted the frame; without this the page would stay empty.
      root?.render(<StartFailedPage />);
    },
  });
  const timeManager = new TimeManagerImpl(new SystemClock());
  const week = new WeekSnapshotStore().read(timeManager.getTimeframe());
  // The picture's texts; the app sets them again the same way when it starts.
  if (week) initLocalization();
  root.render(
    <StrictMode>
      <Boot week={week} timeManager={timeManager} crashReporter={crashReporter} load={loadApp} />
    </StrictMode>,
  );
}

main();
