import { createContext, type ReactNode, useContext, useMemo } from "react";

/** The icons every top bar carries; the app fills them in from the support feature. */
export interface TopBarSlots {
  /** Leading item when a page gives no back button (the help icon). */
  readonly help?: ReactNode;
  /** Last action on the right (the feedback-and-support icon). */
  readonly feedback?: ReactNode;
}

const TopBarSlotsContext = createContext<TopBarSlots>({});

export function TopBarSlotsProvider(props: TopBarSlots & { children?: ReactNode }): ReactNode {
  // The same value while the slots stay: every top bar reads it, and a new object would
  // redraw them all whenever the provider's parent redraws.
  const { help, feedback } = props;
  const value = useMemo(() => ({ help, feedback }), [help, feedback]);
  return <TopBarSlotsContext.Provider value={value}>{props.children}</TopBarSlotsContext.Provider>;
}

export function useTopBarSlots(): TopBarSlots {
  return useContext(TopBarSlotsContext);
}
