// The page's entry. A start runs in this order:
// 1. `start_ahead` (the build also runs it as an entry of its own, while this script still
//    loads): the SQLite worker starts, and the server is asked for the deployment values.
// 2. `main` below: the root with its error routes (`root_errors`), and the start-up picture
//    (`first_paint`), the frame with the last week shown, painted at once when there is one.
// 3. One frame after the picture is painted (at once without one), `app_main` loads: `init`
//    opens the database, takes the deployment values, sets up the cloud and the registry
//    (`injection_container`); then the root component (`app`) renders behind the picture
//    and sends the features' start-up events (`app_start`).
// 4. The app comes to the front once its first screen is there (the week from the database,
//    or the sign-in form; three seconds at the latest), opening the tab tapped on the
//    picture. A start that fails anywhere shows `start_failed_page` instead.

// First, before anything else is evaluated: it starts the database worker.
import "./start_ahead";
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { initLocalization } from "../core/localization/localization";
import { SystemClock } from "../core/platform/clock";
import type { CrashReporter } from "../core/platform/crash_reporter";
import { LocalCrashReporter } from "../core/platform/web/local_crash_reporter";
import { TimeManagerImpl } from "../core/util/time_manager_impl";
import { WeekSnapshotStore } from "../features/timetable/presentation/week_snapshot";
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
