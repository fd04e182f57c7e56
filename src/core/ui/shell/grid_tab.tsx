import "./shell.css";
import { isValidElement, type ReactNode, useEffect, useRef } from "react";
import { keepFocusInGroup } from "./focus_return";
import { ActivitySpinner } from "./loading_indicator";
import { usePullToRefresh } from "./pull_to_refresh";

export interface GridTabProps {
  /** Pulling down calls this; the spinner stays until its promise settles. */
  readonly onRefresh: () => unknown;
  readonly columns: number;
  readonly itemCount: number;
  /**
   * The item at `index`. An element's own key (an entry's id) keys its cell, so a cell keeps
   * its controls, and the focus on them, while entries come and go around it.
   */
  readonly itemBuilder: (index: number) => ReactNode;
  readonly footer?: ReactNode;
}

/**
 * The list layout of the feature tabs: pull-to-refresh, a grid of equal columns with rows of
 * exactly 60, and a footer under it.
 */
export function GridTab(props: GridTabProps): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const { phase, progress } = usePullToRefresh(scrollRef, contentRef, props.onRefresh);
  useEffect(() => {
    const grid = gridRef.current;
    return grid ? keepFocusInGroup(grid) : undefined;
  }, []);
  const columns = Math.max(1, Math.trunc(props.columns));
  const cells: ReactNode[] = [];
  for (let i = 0; i < props.itemCount; i++) {
    const item = props.itemBuilder(i);
    const key = isValidElement(item) && item.key !== null ? `item:${item.key}` : `at:${i}`;
    cells.push(
      <div key={key} className="q-grid-cell">
        {item}
      </div>,
    );
  }
  return (
    <div ref={scrollRef} className={`q-grid-tab is-${phase}`} aria-busy={phase === "refreshing"}>
      <div className="q-pull-indicator" data-phase={phase}>
        {phase === "idle" ? null : (
          <ActivitySpinner size={24} progress={phase === "pulling" ? progress : undefined} />
        )}
      </div>
      <div ref={contentRef} className="q-grid-tab-content">
        <div
          ref={gridRef}
          className="q-grid"
          style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
          data-focus-group=""
        >
          {cells}
        </div>
        {props.footer !== undefined ? <div className="q-grid-footer">{props.footer}</div> : null}
      </div>
    </div>
  );
}
