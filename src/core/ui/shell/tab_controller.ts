import { useMemo, useState } from "react";

/** Which of a fixed number of tabs is selected; pages own one and hand it to the top bar. */
export interface TabController {
  readonly index: number;
  readonly length: number;
  animateTo(index: number): void;
}

/** A tab controller kept in component state. */
export function useTabController(length: number, initialIndex = 0): TabController {
  const [index, setIndex] = useState(() => clampIndex(initialIndex, length));
  return useMemo(
    () => ({
      index: clampIndex(index, length),
      length,
      animateTo: (next: number) => setIndex(clampIndex(next, length)),
    }),
    [index, length],
  );
}

export function clampIndex(index: number, length: number): number {
  if (length <= 0) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), length - 1);
}
