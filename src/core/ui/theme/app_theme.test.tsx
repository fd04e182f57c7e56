// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppTheme, type ThemeMode, useTheme } from "./app_theme";

// The platform's dark setting, switchable by the test like a user in the system settings.
let platformDark = false;
/**
 * Shared by all the query objects, because the theme code calls matchMedia anew for subscribing
 * and for each reading. A listener added through one object must be reachable from the test.
 */
const queries = new Set<() => void>();
beforeEach(() => {
  platformDark = false;
  window.matchMedia = ((query: string) => ({
    // A getter, so every reading sees the current platformDark and not its value when the query
    // was made.
    get matches() {
      return query.includes("dark") && platformDark;
    },
    media: query,
    addEventListener: (_: string, listener: () => void) => queries.add(listener),
    removeEventListener: (_: string, listener: () => void) => queries.delete(listener),
  })) as unknown as typeof window.matchMedia;
});
afterEach(() => {
  cleanup();
  queries.clear();
});

/**
 * Reads the theme through the hook, as any component below AppTheme would.
 */
function Probe() {
  return <span data-testid="brightness">{useTheme().brightness}</span>;
}

const brightness = () => screen.getByTestId("brightness").textContent;

describe("AppTheme", () => {
  it("follows the platform's light/dark setting as it changes", () => {
    render(
      <AppTheme>
        <Probe />
      </AppTheme>,
    );
    expect(brightness()).toBe("light");
    expect(document.documentElement.dataset.theme).toBeUndefined();
    // The setting flips before the listeners run, because each listener makes React read the value
    // again; in the other order it would find no change and skip the redraw.
    act(() => {
      platformDark = true;
      for (const listener of queries) listener();
    });
    expect(brightness()).toBe("dark");
  });

  // Each row sets the platform to the opposite of the mode, so the expected brightness cannot come
  // from the platform by chance.
  it.each([
    ["light", true, "light"],
    ["dark", false, "dark"],
  ] as const)("a %s mode wins over the platform", (mode: ThemeMode, dark, expected) => {
    platformDark = dark;
    const { rerender } = render(
      <AppTheme mode={mode}>
        <Probe />
      </AppTheme>,
    );
    expect(brightness()).toBe(expected);
    expect(document.documentElement.dataset.theme).toBe(mode);
    // The same AppTheme stays mounted, so its effect has to remove the data-theme it set before.
    // The brightness then falls back to the platform: the first row goes from light to dark.
    rerender(
      <AppTheme mode="system">
        <Probe />
      </AppTheme>,
    );
    expect(document.documentElement.dataset.theme).toBeUndefined();
    expect(brightness()).toBe(dark ? "dark" : "light");
  });
});
