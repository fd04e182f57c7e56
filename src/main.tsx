import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Quillory } from "./app";
import { LocalCrashReporter } from "./core/platform/web/local_crash_reporter";
import { init, reportStartFailure, rootErrorOptions } from "./init";
import { StartFailedPage } from "./start_failed_page";

/**
 * Starts the platform, then the user interface. A start-up that fails, for whatever reason,
 * and an error that takes the whole frame down both leave the student a message and a way
 * to reload, never an empty page.
 */
async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("root element missing");
  const crashReporter = new LocalCrashReporter();
  let root: Root | undefined;
  const showFailure = () => root?.render(<StartFailedPage />);
  root = createRoot(container, {
    ...rootErrorOptions,
    onUncaughtError: (error) => {
      rootErrorOptions.onUncaughtError(error);
      // React has unmounted the frame; without this the page would stay empty.
      showFailure();
    },
  });
  try {
    await init(crashReporter);
  } catch (error) {
    reportStartFailure(crashReporter, error);
    showFailure();
    return;
  }
  root.render(
    <StrictMode>
      <Quillory />
    </StrictMode>,
  );
}

void main();
