import type { ReactNode } from "react";
import type { CrashReporter } from "../core/platform/crash_reporter";
import { Quillory } from "./app";
import { init } from "./init";

/**
 * The app itself, loaded after the page's first picture: platform start-up, then the root
 * component ready to render. A failing step rejects, and the caller shows the failure page.
 */
export async function startApp(crashReporter: CrashReporter): Promise<ReactNode> {
  await init(crashReporter);
  return <Quillory />;
}
