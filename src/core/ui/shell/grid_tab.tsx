import "./shell.css";
import { type ReactNode, useRef } from "react";
import { ActivitySpinner } from "./loading_indicator";
import { usePullToRefresh } from "./pull_to_refresh";

export interface GridTabProps {
  /** Pulling down calls this; the spinner stays until its promise settles. */
  readonly onRefresh: () => unknown;
  readonly columns: number;
  readonly itemCount: number;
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
  const { phase, progress } = usePullToRefresh(scrollRef, contentRef, props.onRefresh);
  const columns = Math.max(1, Math.trunc(props.columns));
  const cells: ReactNode[] = [];
  for (let i = 0; i < props.itemCount; i++) {
    cells.push(
      <div key={i} className="q-grid-cell">
        {props.itemBuilder(i)}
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
          className="q-grid"
          style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
        >
          {cells}
        </div>
        {props.footer !== undefined ? <div className="q-grid-footer">{props.footer}</div> : null}
      </div>
    </div>
  );
}
