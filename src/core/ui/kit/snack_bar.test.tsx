// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { convertMessageIntToString } from "../../error/error_codes";
import { SnackBarHost, showSnackBar, snackBarTiming } from "./snack_bar";

// jsdom has no pointer events; a mouse event carrying a pointer id is all the bar reads.
beforeAll(() => {
  if (!("PointerEvent" in window)) {
    class FakePointerEvent extends MouseEvent {
      readonly pointerId: number;
      /**
       * The coordinates pass through to MouseEvent; the id is added because the bar ignores a move
       * or an up whose id differs from that of the down.
       */
      constructor(type: string, init: MouseEventInit & { pointerId?: number } = {}) {
        super(type, init);
        this.pointerId = init.pointerId ?? 1;
      }
    }
    Object.assign(window, { PointerEvent: FakePointerEvent });
  }
});

beforeEach(() => {
  vi.useFakeTimers();
});

// The queue lives in the module and outlasts the DOM. A bar's entry is removed by timers that
// unmounting clears, so time must advance before cleanup, and on the fake clock.
afterEach(async () => {
  // Let any bar still queued run out, so the next test starts with an empty host.
  await act(async () => {
    vi.advanceTimersByTime(60_000);
  });
  cleanup();
  vi.useRealTimers();
});

const bar = () => screen.queryByTestId("snack-bar");
/**
 * Wrapping the clock in `act` flushes the renders its timers cause before the next expectation
 * reads the bar.
 */
const advance = (ms: number) =>
  act(async () => {
    vi.advanceTimersByTime(ms);
  });

describe("message bar", () => {
  it("shows the code's text, green or red, for 300 ms in, 2 s and 300 ms out", async () => {
    render(<SnackBarHost />);
    act(() => showSnackBar(true, 300));
    expect(bar()?.textContent).toBe(convertMessageIntToString(300));
    expect(bar()?.className).toContain("is-error");
    expect(bar()?.getAttribute("role")).toBe("alert");

    // Leaving starts at 300 + 2000 = 2300 ms, so at 2299 the bar still stands; removal follows at
    // 2600.
    await advance(snackBarTiming.inMs + snackBarTiming.shownMs - 1);
    expect(bar()?.className).not.toContain("is-leaving");
    await advance(1);
    expect(bar()?.className).toContain("is-leaving");
    await advance(snackBarTiming.outMs);
    expect(bar()).toBeNull();
  });

  it("queues bars and shows the next one when the first has gone", async () => {
    render(<SnackBarHost />);
    act(() => {
      showSnackBar(false, 800);
      showSnackBar(true, 200);
    });
    expect(bar()?.textContent).toBe(convertMessageIntToString(800));
    expect(bar()?.className).toContain("is-success");
    // The host draws only the head of the queue, and the second bar starts its own timers once the
    // first is removed after 2600 ms.
    await advance(snackBarTiming.inMs + snackBarTiming.shownMs + snackBarTiming.outMs);
    expect(bar()?.textContent).toBe(convertMessageIntToString(200));
  });

  it("triggers the haptic where the platform has one", () => {
    const vibrate = vi.fn(() => true);
    // Being configurable is what lets the property be deleted again at the end of the test.
    Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
    render(<SnackBarHost />);
    act(() => showSnackBar(false, 800));
    expect(vibrate).toHaveBeenCalledTimes(1);
    Reflect.deleteProperty(navigator, "vibrate");
  });

  // Each swipe travels 120 or 80 px, beyond the 48 px limit, so it dismisses the bar at whatever
  // speed.
  it.each([
    ["left", -120, 0],
    ["right", 120, 0],
    ["up", 0, -80],
    ["down", 0, 80],
  ])("goes at once when swiped %s", async (_direction, dx, dy) => {
    render(<SnackBarHost />);
    act(() => showSnackBar(false, 800));
    await advance(snackBarTiming.inMs);
    const el = bar()!;
    fireEvent.pointerDown(el, { clientX: 100, clientY: 500, pointerId: 1 });
    fireEvent.pointerMove(el, { clientX: 100 + dx / 2, clientY: 500 + dy / 2, pointerId: 1 });
    fireEvent.pointerUp(el, { clientX: 100 + dx, clientY: 500 + dy, pointerId: 1 });
    // Only 300 ms pass here, while the bar's normal stay has 2000 ms left, so its absence comes
    // from the swipe.
    await advance(snackBarTiming.outMs);
    expect(bar()).toBeNull();
  });

  it("stays when the finger moves only a little, slowly", async () => {
    render(<SnackBarHost />);
    act(() => showSnackBar(false, 800));
    await advance(snackBarTiming.inMs);
    const el = bar()!;
    fireEvent.pointerDown(el, { clientX: 100, clientY: 500, pointerId: 1 });
    await advance(400);
    // The longer axis moves 10 px, short of 48. Speed counts as well: the same 10 px within 20 ms
    // would reach 0.5 px per ms and dismiss the bar.
    fireEvent.pointerUp(el, { clientX: 110, clientY: 505, pointerId: 1 });
    await advance(snackBarTiming.outMs);
    expect(bar()).not.toBeNull();
  });

  it("stays while a finger rests on it, past its two seconds, then its two seconds again", async () => {
    render(<SnackBarHost />);
    act(() => showSnackBar(false, 800));
    const { inMs, shownMs, outMs } = snackBarTiming;
    await advance(inMs + shownMs - 100);
    const el = bar()!;
    // Pressing 100 ms before the bar would leave cancels both pending timers, so the next ten
    // seconds change nothing.
    fireEvent.pointerDown(el, { clientX: 100, clientY: 500, pointerId: 1 });
    await advance(10_000);
    expect(bar()?.className).toContain("is-shown");
    fireEvent.pointerUp(el, { clientX: 100, clientY: 500, pointerId: 1 });
    // Letting go schedules a full 2000 ms afresh, not the 100 ms that were left.
    await advance(shownMs - 1);
    expect(bar()?.className).toContain("is-shown");
    await advance(1 + outMs);
    expect(bar()).toBeNull();
  });
});
