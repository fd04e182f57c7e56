import "./shell.css";
import {
  isValidElement,
  type ReactNode,
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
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
 * Rows mounted with the list itself, and in each later step (one step per frame): a phone's
 * screenful of rows of 60. A tile costs a slow phone some 2 ms to mount and lay out, and a
 * page may hold three such lists side by side, so neither the first mount nor a step comes
 * near 200 ms.
 */
export const ROWS_PER_STEP = 12;

/**
 * The list layout of the feature tabs: pull-to-refresh, a grid of equal columns with rows of
 * exactly 60, and a footer under it. A long list is mounted a screenful or so at a time, one
 * step per frame: hundreds of tiles at once would hold the page in one long task, while the
 * first screen is there at once and the rest follows before anyone scrolls to it.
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
  const { itemCount, itemBuilder } = props;
  // Built once per list, so a step re-renders none of the cells mounted before it.
  const cells = useMemo(() => {
    const built: ReactNode[] = [];
    for (let i = 0; i < itemCount; i++) {
      const item = itemBuilder(i);
      const key = isValidElement(item) && item.key !== null ? `item:${item.key}` : `at:${i}`;
      built.push(
        <div key={key} className="q-grid-cell">
          {item}
        </div>,
      );
    }
    return built;
  }, [itemCount, itemBuilder]);
  const step = ROWS_PER_STEP * columns;
  const [later, setLater] = useState(0);
  // A list that came down to a screenful starts over when it grows long again.
  if (later > 0 && itemCount <= step) setLater(0);
  const mounted = Math.min(itemCount, step + later);
  useEffect(() => {
    if (mounted >= itemCount) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that shows the cells mounted so far.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setLater((n) => n + step)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [mounted, itemCount, step]);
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
          {mounted < cells.length ? cells.slice(0, mounted) : cells}
        </div>
        {props.footer !== undefined ? <div className="q-grid-footer">{props.footer}</div> : null}
      </div>
    </div>
  );
}
