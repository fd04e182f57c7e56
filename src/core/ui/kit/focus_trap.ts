import { type RefObject, useEffect, useRef } from "react";
import { focusableIn } from "../shell/focus_return";

interface Trap {
  readonly container: HTMLElement;
  readonly onEscape: () => void;
}

/** The shown modal layers, the newest last; only the newest hears the keyboard. */
const traps: Trap[] = [];

function onKeyDown(event: KeyboardEvent): void {
  const trap = traps[traps.length - 1];
  if (!trap || event.defaultPrevented) return;
  const { container } = trap;
  if (event.key === "Escape") {
    event.preventDefault();
    event.stopPropagation();
    trap.onEscape();
    return;
  }
  if (event.key !== "Tab") return;
  const items = focusableIn(container);
  if (items.length === 0) {
    event.preventDefault();
    container.focus();
    return;
  }
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const current = document.activeElement;
  if (event.shiftKey && (current === first || !container.contains(current))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (current === last || !container.contains(current))) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Keeps keyboard focus inside a modal layer while it is shown and closes it on Escape. The
 * keys are heard on the whole document, so a key pressed while the focus is on the page (a
 * tap beside the layer left it there) still reaches the layer. Giving the focus back is the
 * layer host's (the navigator, the dialog host): it knows the opener from before the layer's
 * own input took the focus, and gives it back as soon as closing starts.
 */
export function useFocusTrap(
  ref: RefObject<HTMLElement | null>,
  onEscape: () => void,
  active = true,
): void {
  const onEscapeRef = useRef(onEscape);
  onEscapeRef.current = onEscape;

  useEffect(() => {
    const container = ref.current;
    if (!container || !active) return;
    // Children focus themselves first (an input that wants the caret); only an unfocused
    // layer gets its first control focused.
    if (!container.contains(document.activeElement)) {
      const first = focusableIn(container)[0];
      (first ?? container).focus({ preventScroll: true });
    }
    const trap: Trap = { container, onEscape: () => onEscapeRef.current() };
    traps.push(trap);
    if (traps.length === 1) document.addEventListener("keydown", onKeyDown);
    return () => {
      const index = traps.indexOf(trap);
      if (index >= 0) traps.splice(index, 1);
      if (traps.length === 0) document.removeEventListener("keydown", onKeyDown);
    };
  }, [ref, active]);
}
