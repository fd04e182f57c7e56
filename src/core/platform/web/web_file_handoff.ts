import { FileHandoff, type HandoffOutcome, type OutgoingFile } from "../file_handoff";

/** Long enough for any browser to have started saving the file it was handed. */
const REVOKE_AFTER_MS = 60_000;

/**
 * Web Share with files where the browser offers it (phones, where the sheet opens the calendar
 * app); elsewhere a download through a link with `download`, whose object address is let go
 * once the browser had time to read it. A share the browser refuses outright (no user gesture
 * left, a type it will not share) falls back to the download, so a tap always gives the file.
 */
export class WebFileHandoff extends FileHandoff {
  async handOver(outgoing: OutgoingFile): Promise<HandoffOutcome> {
    const file = new File([outgoing.text], outgoing.name, { type: outgoing.mimeType });
    if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: outgoing.name });
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
      }
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement("a");
    link.href = url;
    link.download = outgoing.name;
    link.rel = "noopener";
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
    return "downloaded";
  }
}
