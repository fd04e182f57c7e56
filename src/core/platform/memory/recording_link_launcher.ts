import { isLaunchable, LinkLauncher } from "../link_launcher";

/** Records every link it is asked to open; for tests and tools. */
export class RecordingLinkLauncher extends LinkLauncher {
  readonly opened: string[] = [];

  override async open(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    this.opened.push(url);
    return true;
  }
}
