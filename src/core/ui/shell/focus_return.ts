/**
 * Where keyboard focus goes back to when a pop-up, dialog or pushed page closes: the control
 * that opened it, or, when that one is gone (the entry was deleted, ticked into the other tab),
 * the control now standing in its place in the same list, or else whatever opened the layer it
 * sat in. Lists mark themselves with `focusGroupAttribute`; each child of such a list is one
 * item, and an item's replacement is the item now at the same position (the last one when the
 * list got shorter).
 */

export const focusGroupAttribute = "data-focus-group";
export const focusLayerAttribute = "data-focus-layer";

const focusableSelector = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
  "[contenteditable='true']",
].join(",");

/** An item's position in its list, and which of the item's controls it was. */
export interface FocusPlace {
  readonly group: HTMLElement;
  readonly index: number;
  readonly control: number;
}

export interface FocusReturn {
  readonly opener: HTMLElement | null;
  readonly place: FocusPlace | null;
  /** The return of the layer the opener sat in, for when the opener's own place is gone. */
  readonly parent: FocusReturn | null;
}

const layerReturns = new WeakMap<Element, FocusReturn>();

/** The controls inside `container` that Tab reaches, in document order. */
export function focusableIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (el) => el.tabIndex >= 0 && !el.closest("[inert]"),
  );
}

/** Whether focus can land on `el` now: in the page, shown, not disabled, not inert. */
export function canTakeFocus(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el.isConnected &&
    !el.closest("[inert]") &&
    !(el as HTMLButtonElement).disabled &&
    // Hidden tab pages and collapsed boxes cannot hold focus; a DOM without layout says yes.
    (typeof el.checkVisibility !== "function" || el.checkVisibility())
  );
}

/** The list item `el` sits in and which of its controls it is; null outside any list. */
export function placeOf(el: HTMLElement): FocusPlace | null {
  const group = el.closest<HTMLElement>(`[${focusGroupAttribute}]`);
  if (!group) return null;
  let item: Element | null = el;
  while (item && item.parentElement !== group) item = item.parentElement;
  if (!item) return null;
  const index = Array.prototype.indexOf.call(group.children, item);
  const control = item instanceof HTMLElement ? focusableIn(item).indexOf(el) : -1;
  return { group, index, control: Math.max(control, 0) };
}

/**
 * The nearest control before `group` on its page (the tab label of an emptied list, say),
 * for a list that has no item left to take the focus: looked for in ever wider boxes around
 * the list, never past the layer it sits in.
 */
function controlBefore(group: HTMLElement): HTMLElement | null {
  for (let box = group.parentElement; box; box = box.parentElement) {
    const before = focusableIn(box).filter(
      (el) =>
        !group.contains(el) &&
        (el.compareDocumentPosition(group) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0 &&
        canTakeFocus(el),
    );
    const nearest = before.at(-1);
    if (nearest) return nearest;
    if (box.hasAttribute(focusLayerAttribute) || box === document.body) return null;
  }
  return null;
}

/**
 * Focuses the control at `place`, or the item's first one, or when the list is empty the
 * control before it; false when the list is gone.
 */
export function focusPlace(place: FocusPlace): boolean {
  const { group } = place;
  if (!group.isConnected || group.closest("[inert]")) return false;
  const items = Array.from(group.children).filter(
    (child): child is HTMLElement => child instanceof HTMLElement,
  );
  if (items.length === 0) {
    const before = controlBefore(group);
    before?.focus();
    return before !== null;
  }
  const item = items[Math.min(place.index, items.length - 1)]!;
  const controls = focusableIn(item).filter(canTakeFocus);
  const target = controls[place.control] ?? controls[0];
  if (!target) return false;
  target.focus();
  return true;
}

/** Notes where focus is now, for the layer about to open. */
export function captureFocusReturn(): FocusReturn {
  const active = typeof document === "undefined" ? null : document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) {
    return { opener: null, place: null, parent: null };
  }
  const layer = active.closest(`[${focusLayerAttribute}]`);
  return {
    opener: active,
    place: placeOf(active),
    parent: layer ? (layerReturns.get(layer) ?? null) : null,
  };
}

/** Ties a layer's element to its return, so layers opened from inside it can fall back to it. */
export function registerFocusLayer(layer: Element, focusReturn: FocusReturn): void {
  layerReturns.set(layer, focusReturn);
}

/** Whether focus is inside `layer`, or nowhere (it fell to the page when the layer went inert). */
export function focusIsInOrLost(layer: Element | null): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || layer?.contains(active) === true;
}

/** Gives focus back along the return: the opener, its place, then the enclosing layer's. */
export function returnFocus(focusReturn: FocusReturn): boolean {
  for (let r: FocusReturn | null = focusReturn; r; r = r.parent) {
    if (canTakeFocus(r.opener)) {
      r.opener.focus();
      return true;
    }
    if (r.place && focusPlace(r.place)) return true;
  }
  return false;
}

/**
 * Keeps keyboard focus in a list whose focused item goes away under it (ticked into another
 * tab, deleted, moved by a new sort order): the browser would drop the focus to the page, so
 * it goes to the same control of the item now in that place instead, or back to the moved
 * control itself. A focus the student moves elsewhere (Tab, a tap outside the list) is left
 * alone: only a focus lost to a removal from the list is caught.
 */
export function keepFocusInGroup(group: HTMLElement): () => void {
  let place: FocusPlace | null = null;
  const removals = new MutationObserver(() => {});
  const onFocusIn = (event: FocusEvent) => {
    if (!(event.target instanceof HTMLElement)) return;
    place = placeOf(event.target);
    removals.observe(group, { childList: true, subtree: true });
  };
  const onFocusOut = (event: FocusEvent) => {
    const lost = event.target;
    if (event.relatedTarget !== null || !(lost instanceof HTMLElement)) {
      removals.disconnect();
      return;
    }
    const at = place;
    // Blink tells of the loss while the control is still being taken out; what took it out
    // is known once the removal is done.
    queueMicrotask(() => {
      const records = removals.takeRecords();
      removals.disconnect();
      const removed = records.some((record) =>
        Array.from(record.removedNodes).some((node) => node === lost || node.contains(lost)),
      );
      if (!removed || !focusIsInOrLost(null)) return;
      if (canTakeFocus(lost)) lost.focus();
      else if (at) focusPlace(at);
    });
  };
  group.addEventListener("focusin", onFocusIn);
  group.addEventListener("focusout", onFocusOut);
  return () => {
    group.removeEventListener("focusin", onFocusIn);
    group.removeEventListener("focusout", onFocusOut);
    removals.disconnect();
  };
}
