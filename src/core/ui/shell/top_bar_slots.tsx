import { createContext, type ReactNode, useContext } from "react";

/** The icons every top bar carries; the app fills them in from the support feature. */
export interface TopBarSlots {
  /** Leading item when a page gives no back button (the help icon). */
  readonly help?: ReactNode;
  /** Last action on the right (the feedback-and-support icon). */
  readonly feedback?: ReactNode;
}

const TopBarSlotsContext = createContext<TopBarSlots>({});

export function TopBarSlotsProvider(props: TopBarSlots & { children?: ReactNode }): ReactNode {
  return (
    <TopBarSlotsContext.Provider value={{ help: props.help, feedback: props.feedback }}>
      {props.children}
    </TopBarSlotsContext.Provider>
  );
}

export function useTopBarSlots(): TopBarSlots {
  return useContext(TopBarSlotsContext);
}
