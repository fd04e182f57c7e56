/** Link schemes the app opens: web pages, mail and phone. */
export const LAUNCHABLE_SCHEMES: readonly string[] = ["https:", "http:", "mailto:", "tel:"];

/** Whether `url` is a well-formed address of a scheme the app opens. */
export function isLaunchable(url: string): boolean {
  try {
    return LAUNCHABLE_SCHEMES.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens web, mail and phone links outside the app. */
export abstract class LinkLauncher {
  /**
   * Opens `url` with the platform's handler; false when the scheme is not one of
   * `LAUNCHABLE_SCHEMES` (a script address never runs) or the platform refused.
   */
  abstract open(url: string): Promise<boolean>;
}
