import { isLaunchable, LinkLauncher } from "../link_launcher";

type Opener = (url: string, target: string, features: string) => unknown;

/** Web pages open in a new browsing context; mail and phone links go to their handler. */
export class WebLinkLauncher extends LinkLauncher {
  constructor(
    private readonly openWindow: Opener = (url, target, features) =>
      globalThis.open(url, target, features),
    private readonly assign: (url: string) => void = (url) => globalThis.location.assign(url),
  ) {
    super();
  }

  override async open(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    const { protocol } = new URL(url);
    if (protocol === "mailto:" || protocol === "tel:") {
      this.assign(url);
      return true;
    }
    // The opened page gets no handle on this one: it holds the student's session.
    this.openWindow(url, "_blank", "noopener,noreferrer");
    return true;
  }
}
