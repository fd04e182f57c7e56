// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DeviceViewSwitcher,
  deviceTypeForWidth,
  ResponsiveBuilder,
  useDeviceView,
} from "./responsive_builder";

// A hand-driven ResizeObserver: jsdom lays nothing out, so the test decides the width.
const observers: FakeResizeObserver[] = [];
/**
 * Each instance adds itself to `observers`, which is how a test reaches the observer that
 * `ResponsiveBuilder` creates in its layout effect and then plays the browser's part through
 * `resize`.
 */
class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {
    observers.push(this);
  }
  observe(): void {}
  disconnect(): void {}
  unobserve(): void {}
  resize(width: number): void {
    // The builder's callback reads nothing but `contentRect.width`, so the cast entry carries only
    // that.
    const entry = { contentRect: { width } } as ResizeObserverEntry;
    this.callback([entry], this as unknown as ResizeObserver);
  }
}

beforeEach(() => {
  // Emptied before each test so that `observers[0]` belongs to the current render.
  observers.length = 0;
  Object.assign(globalThis, { ResizeObserver: FakeResizeObserver });
});
afterEach(() => {
  cleanup();
  Reflect.deleteProperty(globalThis, "ResizeObserver");
});

function Probe() {
  return <span data-testid="probe">{useDeviceView()}</span>;
}

describe("width switch", () => {
  // Both sides of each limit are covered: 500 is still mobile while 501 is tablet, and 800 is
  // still tablet while 801 is desktop.
  it.each([
    [320, "mobile"],
    [500, "mobile"],
    [501, "tablet"],
    [800, "tablet"],
    [801, "desktop"],
    [1440, "desktop"],
  ])("%i wide is %s", (width, type) => {
    expect(deviceTypeForWidth(width)).toBe(type);
  });

  it("follows the width it is given, not the window's", () => {
    render(
      <ResponsiveBuilder
        builder={(type) => (
          <>
            <span data-testid="built">{type}</span>
            <Probe />
            <DeviceViewSwitcher mobile="phone view" tablet="tablet view" desktop="desk view" />
          </>
        )}
      />,
    );
    const builder = observers[0]!;
    // The window keeps its width throughout, so a type that changes from step to step can only
    // come from the observer.
    for (const [width, type, view] of [
      [500, "mobile", "phone view"],
      [501, "tablet", "tablet view"],
      [801, "desktop", "desk view"],
    ] as const) {
      // `act` flushes the state update made in the callback, so the assertions below see the new
      // type.
      act(() => builder.resize(width));
      expect(screen.getByTestId("built").textContent).toBe(type);
      expect(screen.getByTestId("probe").textContent).toBe(type);
      expect(screen.getByText(view)).toBeTruthy();
    }
  });

  it("falls back to the narrower view when a wider one is not given", () => {
    // With no tablet view either, desktop falls through two steps to the mobile one.
    render(<DeviceViewSwitcher type="desktop" mobile="phone view" />);
    expect(screen.getByText("phone view")).toBeTruthy();
  });
});
