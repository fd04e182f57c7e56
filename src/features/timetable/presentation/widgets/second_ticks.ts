import { createContext, useContext, useSyncExternalStore } from "react";

/**
 * The page's once-a-second clock. Nothing re-renders on a tick by itself: a component reads a
 * value derived from the time through `useTicked`, and React redraws it only when that value
 * differs from the one it drew, so a page at rest does no rendering at all.
 */
export class SecondTicks {
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  tick(): void {
    for (const listener of this.listeners) listener();
  }
}

/** Outside a page nothing ticks: the value is read once per render. */
const stopped = new SecondTicks();

export const SecondTicksContext = createContext<SecondTicks>(stopped);

/**
 * `read()` now, and again on every tick; the caller re-renders only when the result changes
 * (compared with `Object.is`, so return a primitive).
 */
export function useTicked<T>(read: () => T): T {
  const ticks = useContext(SecondTicksContext);
  return useSyncExternalStore(ticks.subscribe, read, read);
}
