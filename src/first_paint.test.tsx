// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initLocalization } from "./core/localization/localization";
import { FixedClock } from "./core/platform/clock";
import type { CrashReporter } from "./core/platform/crash_reporter";
import { TimeManagerImpl } from "./core/util/time_manager_impl";
import { Day } from "./features/timetable/domain/entities/day";
import { Week } from "./features/timetable/domain/entities/week";

// The start-up picture before the app: painted first, the app loaded behind it after the
// paint, the app in front once its first screen is up, and a failed start shown as such.

const timeManager = new TimeManagerImpl(new FixedClock(new Date(2025, 2, 11, 10, 0)));
/**
 * Five free days are enough here: Boot only asks whether there is a week, and the picture still
 * draws tiles for it.
 */
const week = new Week([Day.free(), Day.free(), Day.free(), Day.free(), Day.free()]);

/**
 * Collects what is passed to recordError so that a test can count the reports; the other methods
 * do nothing. The cast is needed because the object has just the members used here.
 */
function reporter(): CrashReporter & { fatal: unknown[] } {
  const fatal: unknown[] = [];
  return {
    fatal,
    recordError: async (error: unknown) => void fatal.push(error),
    recordFrameworkError: async () => undefined,
    log: () => undefined,
    setUserIdentifier: async () => undefined,
  } as unknown as CrashReporter & { fatal: unknown[] };
}

/** The module afresh: which start is under way and whether the first screen came are per page. */
async function freshBoot() {
  // Boot's module keeps its start promise in a module variable. Without the reset, a later test
  // would get the earlier promise back and its own load would never be called.
  vi.resetModules();
  const boot = await import("./first_paint");
  // Imported after the reset, like Boot, so both use the same copy of the signal. A static import
  // at the top would signal a copy that this Boot does not listen to.
  const screenSignal = await import("./core/ui/shell/first_screen");
  return { Boot: boot.Boot, firstScreenShown: screenSignal.firstScreenShown };
}

const frames = async (count: number) => {
  // One step of 20 ms has room for a faked frame of 16 ms and the zero timeout set inside it. Boot
  // waits for two such rounds before it loads, so four steps are more than enough. act lets React
  // apply the resulting state before the next step.
  for (let i = 0; i < count; i++) await act(() => vi.advanceTimersByTimeAsync(20));
};

describe("start-up", () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    initLocalization();
  });
  afterEach(() => {
    // Unmounts while the timers are still faked, so that Boot's effect cleanups cancel their
    // handles with the functions that issued them.
    cleanup();
    vi.useRealTimers();
  });

  it("paints the kept week, loads the app after that paint, and puts it in front once its first screen is up", async () => {
    const { Boot, firstScreenShown } = await freshBoot();
    let resolveApp: (root: ReactNode) => void = () => {};
    // The promise stays open until the test calls resolveApp, which separates "load was asked for"
    // from "the app is there".
    const load = vi.fn(() => new Promise<ReactNode>((resolve) => (resolveApp = resolve)));
    const { container } = render(
      <Boot week={week} timeManager={timeManager} crashReporter={reporter()} load={load} />,
    );
    const picture = screen.getByTestId("first-paint");
    expect(picture.hasAttribute("inert")).toBe(true);
    expect(picture.querySelectorAll(".q-display-tile").length).toBeGreaterThan(0);
    // The first render alone must not start the load; it waits for the frames below.
    expect(load).not.toHaveBeenCalled();

    await frames(4);
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => resolveApp(<p data-testid="app">app</p>));
    // Behind the picture, laid out but out of reach until it says its screen is there.
    const behind = container.querySelector(".q-boot-app")!;
    expect(behind.classList.contains("is-waiting")).toBe(true);
    expect(behind.hasAttribute("inert")).toBe(true);
    expect(screen.getByTestId("first-paint")).toBeTruthy();

    // No time passes here, so it is the signal and not the 3 s limit that brings the app forward.
    act(() => firstScreenShown());
    expect(screen.queryByTestId("first-paint")).toBeNull();
    expect(behind.classList.contains("is-waiting")).toBe(false);
    expect(behind.hasAttribute("inert")).toBe(false);
    expect(screen.getByTestId("app")).toBeTruthy();
  });

  it("without a kept week starts the app at once; an app that never signals comes to the front after 3 s anyway", async () => {
    const { Boot } = await freshBoot();
    const load = vi.fn(async () => <p data-testid="app">app</p>);
    render(
      <Boot week={undefined} timeManager={timeManager} crashReporter={reporter()} load={load} />,
    );
    // With no picture to paint first, the effect calls load directly, before any timer has moved.
    expect(load).toHaveBeenCalledTimes(1);
    await frames(1);
    expect(screen.getByTestId("app")).toBeTruthy();
    cleanup();

    // A second page start within the same test needs its own module copy, because the first one
    // already holds a finished start.
    const again = await freshBoot();
    render(
      <again.Boot week={week} timeManager={timeManager} crashReporter={reporter()} load={load} />,
    );
    await frames(4);
    expect(screen.getByTestId("first-paint")).toBeTruthy();
    // The limit counts from the moment the app has loaded, which happened within the 80 ms above,
    // so 3000 ms more are sure to pass it.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.queryByTestId("first-paint")).toBeNull();
  });

  it.each([
    ["behind the picture", week],
    ["without a picture", undefined],
  ])(
    "a start that fails %s shows the failure page and reports it as fatal, once",
    async (_name, kept) => {
      const { Boot } = await freshBoot();
      const crash = reporter();
      const load = vi.fn(async (): Promise<ReactNode> => {
        throw new Error("worker refused");
      });
      // As the page's first script renders it: development mode mounts every effect twice.
      render(
        <StrictMode>
          <Boot week={kept} timeManager={timeManager} crashReporter={crash} load={load} />
        </StrictMode>,
      );
      await frames(4);
      expect(screen.getByTestId("start-failed")).toBeTruthy();
      expect(screen.queryByTestId("first-paint")).toBeNull();
      // Without a week, both effect runs of StrictMode ask for the start at once and share one
      // promise; with a week, the first run's frame is cancelled before it asks. The report hangs
      // on the place where the promise is made, so either way there is one entry and not two.
      expect(crash.fatal).toHaveLength(1);
    },
  );
});
