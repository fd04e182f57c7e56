/** What registration needs of the page; the browser's own objects by default. */
export interface ServiceWorkerHost {
  readonly container?: Pick<ServiceWorkerContainer, "register">;
  /** Resolves once the page has loaded, so the precache does not compete with the start. */
  readonly loaded: Promise<void>;
}

function browserHost(): ServiceWorkerHost {
  const loaded =
    document.readyState === "complete"
      ? Promise.resolve()
      : new Promise<void>((resolve) =>
          window.addEventListener("load", () => resolve(), { once: true }),
        );
  return {
    container: "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
    loaded,
  };
}

/**
 * Registers the offline worker of a production build once the page has loaded. Resolves with
 * the registration, or null where the platform has no service workers, in development (whose
 * server has no precache manifest), or when registration fails; it never rejects, since the
 * app runs the same without it, only not offline.
 */
export async function registerServiceWorker(
  options: { host?: ServiceWorkerHost; enabled?: boolean; onError?: (error: unknown) => void } = {},
): Promise<ServiceWorkerRegistration | null> {
  if (!(options.enabled ?? import.meta.env.PROD)) return null;
  const host = options.host ?? browserHost();
  if (!host.container) return null;
  try {
    await host.loaded;
    // The worker script itself always comes from the server, so a new build is seen at once.
    return await host.container.register(`${import.meta.env.BASE_URL}sw.js`, {
      scope: import.meta.env.BASE_URL,
      updateViaCache: "none",
    });
  } catch (error) {
    options.onError?.(error);
    return null;
  }
}
