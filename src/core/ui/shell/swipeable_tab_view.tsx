import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";

const settleDelayMs = 120;

const TabPageShownContext = createContext(true);

/**
 * Whether the page this is rendered in is the one its tab view shows (true outside any tab
 * view). Pages beside it stay mounted, so a page that fetches or reports when it is first
 * seen asks this rather than its own mounting.
 */
export function useTabPageShown(): boolean {
  return useContext(TabPageShownContext);
}

/** The page the view is nearest to; null while it has no width (hidden, not laid out). */
function indexAt(el: HTMLElement, count: number): number | null {
  const width = el.clientWidth;
  if (width <= 0) return null;
  return Math.min(Math.max(Math.round(el.scrollLeft / width), 0), count - 1);
}

/**
 * Pages side by side that the finger (or a tap on a label) moves between; the browser's
 * scroll snapping does the physics. `onSettled` reports the page the view came to rest on,
 * never an intermediate one; `onScrollIndex` follows the nearest page during a swipe.
 */
export function SwipeableTabView(props: {
  index: number;
  onSettled: (index: number) => void;
  onScrollIndex?: (index: number) => void;
  pageIds?: readonly string[];
  labelIds?: readonly string[];
  children: readonly ReactNode[];
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastScrollIndex = useRef(props.index);
  const mounted = useRef(false);
  const callbacks = useRef({ onSettled: props.onSettled, onScrollIndex: props.onScrollIndex });
  callbacks.current = { onSettled: props.onSettled, onScrollIndex: props.onScrollIndex };
  const count = props.children.length;

  // Follow the index: at once on mount and after a resize, smoothly when it changes.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const width = el.clientWidth;
    const target = props.index * width;
    if (width <= 0 || Math.abs(el.scrollLeft - target) < 1) {
      if (mounted.current) callbacks.current.onSettled(props.index);
      mounted.current = true;
      return;
    }
    if (!mounted.current) {
      el.scrollLeft = target;
      mounted.current = true;
      return;
    }
    el.scrollTo({ left: target, behavior: "smooth" });
  }, [props.index]);

  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      const width = el.clientWidth;
      if (width > 0) el.scrollLeft = lastScrollIndex.current * width;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const settle = () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = null;
      const index = indexAt(el, count);
      if (index !== null) callbacks.current.onSettled(index);
    };
    const hasScrollEnd = "onscrollend" in window;
    const onScroll = () => {
      const index = indexAt(el, count);
      if (index !== null && index !== lastScrollIndex.current) {
        lastScrollIndex.current = index;
        callbacks.current.onScrollIndex?.(index);
      }
      if (!hasScrollEnd) {
        if (settleTimer.current !== null) clearTimeout(settleTimer.current);
        settleTimer.current = setTimeout(settle, settleDelayMs);
      }
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    if (hasScrollEnd) el.addEventListener("scrollend", settle);
    return () => {
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("scrollend", settle);
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    };
  }, [count]);

  return (
    <div ref={ref} className="q-tab-view">
      {props.children.map((child, i) => (
        <div
          // Pages are positional: the same slot keeps its state while its content changes.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          id={props.pageIds?.[i]}
          role="tabpanel"
          aria-labelledby={props.labelIds?.[i]}
          inert={i !== props.index}
          className="q-tab-view-page"
        >
          <TabPageShownContext.Provider value={i === props.index}>
            {child}
          </TabPageShownContext.Provider>
        </div>
      ))}
    </div>
  );
}
