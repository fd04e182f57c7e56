// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initLocalization } from "../core/localization/localization";
import { FixedClock } from "../core/platform/clock";
import type { CrashReporter } from "../core/platform/crash_reporter";
import { TimeManagerImpl } from "../core/util/time_manager_impl";
import { Day } from "../features/timetable/domain/entities/day";
import { Week } from "../features/timetable/domain/entities/week";

// The start-up picture before the app: painted first, the app loaded behind it after the
// paint, the app in front once its first screen is up, and a failed start shown as such.

const timeManager = new TimeManagerImpl(new FixedClock(new Date(2025, 2, 11, 10, 0)));
/**
 * Five free days are enough: the picture still draws tiles for them, and the first test counts at
 * least one.
 */
const week = new Week([Day.free(), Day.free(), Day.free(), Day.free(), Day.free()]);

/**
 * Collects the errors handed to recordError in order. The caller and the returned object share one
 * array, so a test can read it after the start has failed.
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
  // The reset has to come before the imports. All three modules are then evaluated together, so
  // Boot, the signal and the tab bar share the same state; a signal imported at the top of the
  // file would belong to another copy, which this Boot does not listen to.
  vi.resetModules();
  const boot = await import("./first_paint");
  const screenSignal = await import("../core/ui/shell/first_screen");
  const { Navbar } = await import("../core/ui/shell/navbar");
  return { Boot: boot.Boot, firstScreenShown: screenSignal.firstScreenShown, Navbar };
}

/** Lays the picture's tab bar out as on a 390-wide phone: five tabs side by side at the bottom. */
function layOutTabBar(picture: HTMLElement): void {
  picture.querySelectorAll<HTMLElement>('.q-tab-bar [role="tab"]').forEach((tab, i) => {
    // jsdom does no layout and reports empty boxes, so each tab gets its own: 78 wide, starting at
    // i * 78. The second tab, i = 1, reaches from 78 to 156.
    tab.getBoundingClientRect = () =>
      ({ left: i * 78, right: (i + 1) * 78, top: 794, bottom: 844 }) as DOMRect;
  });
}

/**
 * Each step moves the fake clock by 20 ms, longer than the 16 ms it allows for an animation frame,
 * and act lets React apply what the callbacks changed. Four steps make 80 ms.
 */
const frames = async (count: number) => {
  for (let i = 0; i < count; i++) await act(() => vi.advanceTimersByTimeAsync(20));
};

describe("start-up", () => {
  beforeEach(() => {
    // Only the timers named here are faked. Promises still settle by themselves, and the async way
    // of advancing the clock gives them room to do so between timers.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    initLocalization();
  });
  afterEach(() => {
    // Unmounts while the timers are still faked, so effects that cancel a timer or frame reach the
    // same clock that issued it.
    cleanup();
    vi.useRealTimers();
  });

  it("paints the kept week, loads the app after that paint, and puts it in front once its first screen is up", async () => {
    const { Boot, firstScreenShown } = await freshBoot();
    // Replaced by the real resolver once load has been called. Until the test uses it the app
    // counts as still loading, which lets the picture be examined in between.
    let resolveApp: (root: ReactNode) => void = () => {};
    const load = vi.fn(() => new Promise<ReactNode>((resolve) => (resolveApp = resolve)));
    const { container } = render(
      <Boot week={week} timeManager={timeManager} crashReporter={reporter()} load={load} />,
    );
    const picture = screen.getByTestId("first-paint");
    // The frame's own controls are inert, so taps are worked out on the picture as a whole; the
    // next test clicks it with coordinates.
    expect(picture.querySelector(".q-first-paint-frame")!.hasAttribute("inert")).toBe(true);
    expect(picture.querySelectorAll(".q-display-tile").length).toBeGreaterThan(0);
    // Rendering is complete at this point but no frame has passed, so loading must not have begun.
    expect(load).not.toHaveBeenCalled();

    await frames(4);
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => resolveApp(<p data-testid="app">app</p>));
    // Behind the picture, laid out but out of reach until it says its screen is there.
    const behind = container.querySelector(".q-boot-app")!;
    expect(behind.classList.contains("is-waiting")).toBe(true);
    expect(behind.hasAttribute("inert")).toBe(true);
    expect(screen.getByTestId("first-paint")).toBeTruthy();

    // Only 80 ms of fake time have gone by, far from the three-second limit, so it is the signal
    // that brings the app forward.
    act(() => firstScreenShown());
    expect(screen.queryByTestId("first-paint")).toBeNull();
    expect(behind.classList.contains("is-waiting")).toBe(false);
    expect(behind.hasAttribute("inert")).toBe(false);
    expect(screen.getByTestId("app")).toBeTruthy();
  });

  it("keeps a tab tapped on the picture for the app to open as it comes forward; any other tap says the app is still starting", async () => {
    const { Boot, firstScreenShown, Navbar } = await freshBoot();
    let resolveApp: (root: ReactNode) => void = () => {};
    const load = vi.fn(() => new Promise<ReactNode>((resolve) => (resolveApp = resolve)));
    const views: string[] = [];
    render(<Boot week={week} timeManager={timeManager} crashReporter={reporter()} load={load} />);
    const picture = screen.getByTestId("first-paint");
    // The boxes must be in place before the first click. Its x of 117 lies between 78 and 156 and
    // its y of 820 between 794 and 844, which is the second tab; the later tap at y 300 is above
    // the whole bar.
    layOutTabBar(picture);
    // On the grades tab: the picture shows that tab (its bar, still loading) and keeps it.
    fireEvent.click(picture, { clientX: 117, clientY: 820 });
    const selected = () =>
      picture.querySelector('.q-tab-bar [aria-selected="true"]')?.textContent ?? null;
    expect(selected()).toBe("Noten");
    expect(screen.queryByRole("status")).toBeNull();
    // On the week: nothing there answers yet, and the picture says so.
    fireEvent.click(picture, { clientX: 200, clientY: 300 });
    expect(screen.getByRole("status").textContent).toBe("Einen Moment – Quillory startet noch.");

    // Both taps came before loading had even begun, so the chosen tab has to be kept until the
    // app's own bar is mounted.
    await frames(4);
    await act(async () =>
      resolveApp(
        <Navbar
          isLoggedIn
          tabs={{ timetable: <p>week</p>, grades: <p>grades</p> }}
          analytics={{ logScreenView: (name: string) => void views.push(name) }}
        />,
      ),
    );
    act(() => firstScreenShown());
    expect(screen.queryByTestId("first-paint")).toBeNull();
    expect(screen.getByRole("tab", { name: "Noten" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByText("grades")).toBeTruthy();
    // A single entry: the bar opens on the kept tab directly, without first showing, and logging,
    // the timetable.
    expect(views).toEqual(["Grades_Overview"]);
  });

  it("without a kept week starts the app at once; an app that never signals comes to the front after 3 s anyway", async () => {
    const { Boot } = await freshBoot();
    const load = vi.fn(async () => <p data-testid="app">app</p>);
    render(
      <Boot week={undefined} timeManager={timeManager} crashReporter={reporter()} load={load} />,
    );
    // With no picture there is no paint to wait for, so the load has already been called when
    // render returns, before the clock moves.
    expect(load).toHaveBeenCalledTimes(1);
    await frames(1);
    expect(screen.getByTestId("app")).toBeTruthy();
    cleanup();

    // A second page start. Without fresh modules this Boot would find the first start already
    // under way.
    const again = await freshBoot();
    render(
      <again.Boot week={week} timeManager={timeManager} crashReporter={reporter()} load={load} />,
    );
    await frames(4);
    // The app was ready within these 80 ms, yet the picture stays, because nothing has signalled a
    // first screen.
    expect(screen.getByTestId("first-paint")).toBeTruthy();
    // Comes on top of the 80 ms already gone, so the limit has passed wherever within those frames
    // its count began.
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
      // An async function turns the throw into a rejected promise, the same way a failing start-up
      // step reaches Boot.
      const load = vi.fn(async (): Promise<ReactNode> => {
        throw new Error("worker refused");
      });
      // As the page's first script renders it: development mode mounts every effect twice.
      render(
        <StrictMode>
          <Boot week={kept} timeManager={timeManager} crashReporter={crash} load={load} />
        </StrictMode>,
      );
      // Needed for the case with a week, where the load and thus its failure come only after the
      // paint.
      await frames(4);
      expect(screen.getByTestId("start-failed")).toBeTruthy();
      expect(screen.queryByTestId("first-paint")).toBeNull();
      // One report although the effects were mounted twice: the second mount must not report the
      // same failed start again.
      expect(crash.fatal).toHaveLength(1);
    },
  );
});
