import type { BuildMessage } from "./calendar_build_protocol";
import { buildReply } from "./calendar_build_reply";

// The calendar worker: builds export files away from the thread that draws the page.

self.addEventListener("message", (event: MessageEvent<BuildMessage>) => {
  self.postMessage(buildReply(event.data));
});
