/*
 * Tests worker registration against a fake page: the test fires the load itself, and the fake
 * container notes each register call before passing it to the function under the test's control.
 */
import { describe, expect, it } from "vitest";
import { registerServiceWorker } from "./service_worker_registration";

function host(register: (url: string, options: RegistrationOptions) => Promise<unknown>) {
  // A promise runs its executor at once, so this is set before the host is returned; the
  // exclamation mark tells the compiler so.
  let fireLoad!: () => void;
  const loaded = new Promise<void>((resolve) => {
    fireLoad = resolve;
  });
  const calls: Array<[string, RegistrationOptions]> = [];
  return {
    calls,
    fireLoad,
    host: {
      loaded,
      container: {
        register: (url: string, options: RegistrationOptions = {}) => {
          calls.push([url, options]);
          return register(url, options) as Promise<ServiceWorkerRegistration>;
        },
      },
    },
  };
}

describe("registerServiceWorker", () => {
  it("registers the root worker only after the page has loaded, bypassing the HTTP cache", async () => {
    const registration = { scope: "/" };
    const h = host(async () => registration);
    const pending = registerServiceWorker({ host: h.host, enabled: true });
    // Gives a registration that did not wait for the load a turn to show itself.
    await Promise.resolve();
    expect(h.calls).toEqual([]);
    h.fireLoad();
    expect(await pending).toBe(registration);
    expect(h.calls).toEqual([["/sw.js", { scope: "/", updateViaCache: "none" }]]);
  });

  it("a refused registration is reported and resolves null; development registers nothing", async () => {
    const errors: unknown[] = [];
    const refused = host(async () => {
      throw new DOMException("insecure", "SecurityError");
    });
    refused.fireLoad();
    expect(
      await registerServiceWorker({
        host: refused.host,
        enabled: true,
        onError: (e) => errors.push(e),
      }),
    ).toBeNull();
    expect(errors).toHaveLength(1);

    const dev = host(async () => ({}));
    // With the load already fired, the empty call list is due to the disabled flag and not to a
    // pending wait.
    dev.fireLoad();
    expect(await registerServiceWorker({ host: dev.host, enabled: false })).toBeNull();
    expect(dev.calls).toEqual([]);
  });
});
