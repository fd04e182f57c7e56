import { useSyncExternalStore } from "react";

/**
 * How much of the layout's bottom the on-screen keyboard covers: the part of the window
 * below the visual viewport.
 */
export function keyboardInset(): number {
  const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener("resize", onChange);
  viewport.addEventListener("scroll", onChange);
  return () => {
    viewport.removeEventListener("resize", onChange);
    viewport.removeEventListener("scroll", onChange);
  };
}

/** The keyboard's height, followed live. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardInset, () => 0);
}

/**
 * The room under a bottom-placed pop-up: clear of the tab bar without a keyboard, just above
 * the keyboard with one. A keyboard under 100 pixels (an accessory bar) counts as none.
 */
export function popUpBottomSpacing(popUpAtBottom: boolean, keyboardHeight: number): number {
  if (!popUpAtBottom) return 0;
  if (keyboardHeight < 100) return 110;
  return keyboardHeight + 10;
}
