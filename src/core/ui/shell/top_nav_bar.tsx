import "./shell.css";
import { faRotateRight } from "@fortawesome/free-solid-svg-icons";
import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { tr } from "../../localization/localization";
import { Icon } from "../kit/icon";
import { MarkDot } from "../kit/tile_mark";
import { TextStyles } from "../theme/text_styles";
import { LoadingIndicator } from "./loading_indicator";
import { type RefreshTarget, type RefreshTargets, RefreshTargetsContext } from "./pull_to_refresh";
import { SwipeableTabView } from "./swipeable_tab_view";
import { clampIndex, type TabController, useTabController } from "./tab_controller";
import { useTopBarSlots } from "./top_bar_slots";

export interface TopNavBarWithTabsProps {
  /** Called with the tab's index after a tap or a swipe has come to rest on it. */
  readonly onTabTap?: (index: number) => void;
  readonly title?: string;
  readonly isLoading: boolean;
  /** Leading item; the help icon when none is given. */
  readonly backButton?: ReactNode;
  readonly tabController?: TabController;
  readonly tabNames: readonly string[];
  /**
   * A shorter form of each name (Do for Donnerstag), for a strip too narrow for every name:
   * the selected tab then keeps its whole name and the others take their short one, so no
   * label is ever cut at the strip's edge.
   */
  readonly shortTabNames?: readonly string[];
  /** One page per name. */
  readonly tabs: readonly ReactNode[];
  /** Per tab, the description of a dot for something new in it; none where undefined. */
  readonly tabMarks?: readonly (string | undefined)[];
  /** A line under the title, within the bar's height. */
  readonly subtitle?: ReactNode;
}

export interface TopNavBarWithCustomBodyProps {
  readonly title?: string;
  /** Shown in the strip under the app bar instead of tab labels. */
  readonly customAppBarTitle?: ReactNode;
  readonly customBody: ReactNode;
  readonly isLoading: boolean;
  readonly backButton?: ReactNode;
  /** A line under the title, within the bar's height. */
  readonly subtitle?: ReactNode;
}

function AppBar(props: {
  title: string;
  isLoading: boolean;
  backButton?: ReactNode;
  onRefresh?: () => void;
  subtitle?: ReactNode;
}): ReactNode {
  const slots = useTopBarSlots();
  return (
    <div className={`q-app-bar${props.subtitle ? " has-subtitle" : ""}`}>
      <div className="q-app-bar-leading">{props.backButton ?? slots.help}</div>
      {/* No heading without words: a page without a title (settings) keeps only the space. */}
      {props.title.trim() !== "" ? (
        <h1 className={`q-app-bar-title ${TextStyles.weekNumber}`}>{props.title}</h1>
      ) : (
        <span className="q-app-bar-title" />
      )}
      {props.subtitle ? <div className="q-app-bar-subtitle">{props.subtitle}</div> : null}
      <div className="q-app-bar-actions">
        <LoadingIndicator isLoading={props.isLoading} />
        {props.onRefresh ? (
          <button
            type="button"
            className="q-icon-button q-refresh-button"
            aria-label={tr("app.refresh")}
            title={tr("app.refresh")}
            onClick={props.onRefresh}
          >
            <Icon icon={faRotateRight} />
          </button>
        ) : null}
        {slots.feedback}
      </div>
    </div>
  );
}

/**
 * A page with the top bar and swipeable tabs. The bar floats: it slides away while a tab's
 * content scrolls down and comes back on the way up.
 */
function TopNavBarWithTabs(props: TopNavBarWithTabsProps): ReactNode {
  const own = useTabController(props.tabs.length, 0);
  const controller = props.tabController ?? own;
  const baseId = useId();
  const index = clampIndex(controller.index, props.tabs.length);
  const [stripIndex, setStripIndex] = useState(index);
  const settled = useRef(index);
  const onTabTap = useRef(props.onTabTap);
  onTabTap.current = props.onTabTap;

  useEffect(() => setStripIndex(index), [index]);

  const reportSettled = (next: number) => {
    setStripIndex(next);
    if (next === settled.current) return;
    settled.current = next;
    if (next !== controller.index) controller.animateTo(next);
    onTabTap.current?.(next);
  };

  const tapLabel = (next: number) => {
    // A tap on the label already shown moves nothing, so nothing would settle: report it here.
    if (next === settled.current) onTabTap.current?.(next);
    else controller.animateTo(next);
  };

  const pageRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLElement>(null);
  useFloatingHeader(pageRef, headerRef, index);
  const refresh = usePageRefresh(pageRef);

  const labelIds = props.tabNames.map((_, i) => `${baseId}-label-${i}`);
  const pageIds = props.tabNames.map((_, i) => `${baseId}-page-${i}`);

  return (
    <div ref={pageRef} className="q-top-nav-page is-floating">
      <RefreshTargetsContext.Provider value={refresh.targets}>
        <header ref={headerRef} className="q-top-nav-header">
          <AppBar
            title={props.title ?? ""}
            isLoading={props.isLoading}
            backButton={props.backButton}
            onRefresh={refresh.run}
            subtitle={props.subtitle}
          />
          <TabStrip
            names={props.tabNames}
            marks={props.tabMarks}
            shortNames={props.shortTabNames}
            selected={stripIndex}
            onTap={tapLabel}
            labelIds={labelIds}
            pageIds={pageIds}
          />
        </header>
        <div className="q-top-nav-body">
          <SwipeableTabView
            index={index}
            onSettled={reportSettled}
            onScrollIndex={setStripIndex}
            labelIds={labelIds}
            pageIds={pageIds}
          >
            {props.tabs}
          </SwipeableTabView>
        </div>
      </RefreshTargetsContext.Provider>
    </div>
  );
}

/** Which labels show their short name: none, all but the selected one, or all. */
type StripFit = "whole" | "selectedWhole" | "short";

/**
 * How the labels fit the strip's width, measured from hidden copies of both forms (so the
 * choice never flickers between them) and again whenever the strip's width changes.
 */
function useStripFit(
  strip: RefObject<HTMLDivElement | null>,
  measure: RefObject<HTMLDivElement | null>,
  hasShortNames: boolean,
  selected: number,
): StripFit {
  const [fit, setFit] = useState<StripFit>("whole");
  useLayoutEffect(() => {
    const row = strip.current;
    const copies = measure.current;
    if (!hasShortNames || !row || !copies) return;
    const decide = () => {
      const whole = Array.from(copies.querySelectorAll<HTMLElement>("[data-form=whole]"));
      const short = Array.from(copies.querySelectorAll<HTMLElement>("[data-form=short]"));
      // Not laid out (a hidden tab): nothing to decide yet.
      if (row.clientWidth === 0) return;
      const style = getComputedStyle(row);
      const padding = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
      const room = row.clientWidth - padding;
      const gaps = parseFloat(style.columnGap) * Math.max(whole.length - 1, 0) || 0;
      const width = (els: HTMLElement[]) => els.reduce((sum, el) => sum + el.offsetWidth, 0);
      const selectedWhole =
        width(short) - (short[selected]?.offsetWidth ?? 0) + (whole[selected]?.offsetWidth ?? 0);
      if (width(whole) + gaps <= room) setFit("whole");
      else if (selectedWhole + gaps <= room) setFit("selectedWhole");
      else setFit("short");
    };
    decide();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(decide);
    observer.observe(row);
    return () => observer.disconnect();
  }, [strip, measure, hasShortNames, selected]);
  return hasShortNames ? fit : "whole";
}

function TabStrip(props: {
  names: readonly string[];
  marks?: readonly (string | undefined)[];
  shortNames?: readonly string[];
  selected: number;
  onTap: (index: number) => void;
  labelIds: readonly string[];
  pageIds: readonly string[];
}): ReactNode {
  const refs = useRef<Array<HTMLButtonElement | null>>([]);
  const stripRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLDivElement>(null);
  const shortNames =
    props.shortNames && props.shortNames.length === props.names.length ? props.shortNames : null;
  const fit = useStripFit(stripRef, measureRef, shortNames !== null, props.selected);
  useEffect(() => {
    const el = refs.current[props.selected];
    el?.scrollIntoView?.({ block: "nearest", inline: "nearest", behavior: "smooth" });
  }, [props.selected]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const count = props.names.length;
    let next = -1;
    if (event.key === "ArrowRight") next = Math.min(props.selected + 1, count - 1);
    else if (event.key === "ArrowLeft") next = Math.max(props.selected - 1, 0);
    if (next < 0) return;
    event.preventDefault();
    props.onTap(next);
    refs.current[next]?.focus();
  };

  const shown = (i: number): string => {
    const short = shortNames?.[i];
    if (short === undefined || fit === "whole") return props.names[i] ?? "";
    if (fit === "selectedWhole" && i === props.selected) return props.names[i] ?? "";
    return short;
  };

  return (
    <div ref={stripRef} className="q-tab-strip" role="tablist" onKeyDown={onKeyDown}>
      {props.names.map((name, i) => {
        const text = shown(i);
        return (
          <button
            key={name + String(i)}
            ref={(el) => {
              refs.current[i] = el;
            }}
            id={props.labelIds[i]}
            type="button"
            role="tab"
            aria-selected={i === props.selected}
            aria-controls={props.pageIds[i]}
            // A short label still reads out as the whole name.
            aria-label={text === name ? undefined : name}
            aria-description={props.marks?.[i]}
            tabIndex={i === props.selected ? 0 : -1}
            className={`q-tab-strip-label ${TextStyles.dayTab}${i === props.selected ? " is-selected" : ""}`}
            onClick={() => props.onTap(i)}
          >
            {text}
            {props.marks?.[i] ? <MarkDot /> : null}
          </button>
        );
      })}
      {shortNames ? (
        <div ref={measureRef} className="q-tab-strip-measure" aria-hidden="true">
          {props.names.map((name, i) => (
            <span
              key={`${name}-${String(i)}`}
              data-form="whole"
              className={`q-tab-strip-label ${TextStyles.dayTab}`}
            >
              {name}
            </span>
          ))}
          {shortNames.map((name, i) => (
            <span
              key={`${name}-${String(i)}`}
              data-form="short"
              className={`q-tab-strip-label ${TextStyles.dayTab}`}
            >
              {name}
            </span>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** A page with the top bar, a custom strip under it and a body of its own. */
function TopNavBarWithCustomBody(props: TopNavBarWithCustomBodyProps): ReactNode {
  const pageRef = useRef<HTMLDivElement>(null);
  const refresh = usePageRefresh(pageRef);
  return (
    <div ref={pageRef} className="q-top-nav-page">
      <RefreshTargetsContext.Provider value={refresh.targets}>
        <header className="q-top-nav-header">
          <AppBar
            title={props.title ?? ""}
            isLoading={props.isLoading}
            backButton={props.backButton}
            onRefresh={refresh.run}
            subtitle={props.subtitle}
          />
          {props.customAppBarTitle !== undefined ? (
            <div className="q-top-nav-custom-title">{props.customAppBarTitle}</div>
          ) : null}
        </header>
        <div className="q-top-nav-body q-top-nav-custom-body">{props.customBody}</div>
      </RefreshTargetsContext.Provider>
    </div>
  );
}

/**
 * The lists of one page that refresh by pulling, and the refresh of the one in view, which
 * the top bar offers as a button. Swiped tab pages sit side by side, so the list in view is
 * the shown one whose left edge lies nearest the page's.
 */
function usePageRefresh(pageRef: RefObject<HTMLDivElement | null>): {
  targets: RefreshTargets;
  run: (() => void) | undefined;
} {
  const [list, setList] = useState<readonly RefreshTarget[]>([]);
  const targets = useMemo<RefreshTargets>(
    () => ({
      add(target) {
        setList((current) => [...current, target]);
        return () => setList((current) => current.filter((t) => t !== target));
      },
    }),
    [],
  );
  if (list.length === 0) return { targets, run: undefined };
  const run = () => {
    const left = pageRef.current?.getBoundingClientRect().left ?? 0;
    let inView: RefreshTarget | undefined;
    let nearest = Number.POSITIVE_INFINITY;
    for (const target of list) {
      const element = target.element();
      if (!element || element.getClientRects().length === 0) continue;
      const distance = Math.abs(element.getBoundingClientRect().left - left);
      if (distance < nearest) {
        nearest = distance;
        inView = target;
      }
    }
    (inView ?? list[0])?.refresh();
  };
  return { targets, run };
}

/** The page frame with the top bar: `TopNavBar.withTabs` or `TopNavBar.withCustomBody`. */
export const TopNavBar = {
  withTabs: TopNavBarWithTabs,
  withCustomBody: TopNavBarWithCustomBody,
};

/** The tabbed page frame; the title is empty when none is given. */
export function TopNavPage(props: TopNavBarWithTabsProps): ReactNode {
  return <TopNavBarWithTabs {...props} title={props.title ?? ""} />;
}

/**
 * Slides the header up by as much as the content below scrolled down, and back on the way
 * up; the content sits under the header by its measured height.
 */
function useFloatingHeader(
  pageRef: RefObject<HTMLDivElement | null>,
  headerRef: RefObject<HTMLElement | null>,
  tabIndex: number,
): void {
  const offset = useRef(0);
  const height = useRef(0);
  const lastTop = useRef(new WeakMap<EventTarget, number>());

  useEffect(() => {
    const page = pageRef.current;
    const header = headerRef.current;
    if (!page || !header) return;
    const apply = () => {
      header.style.transform = offset.current > 0 ? `translateY(${-offset.current}px)` : "";
    };
    const measure = () => {
      height.current = header.offsetHeight;
      page.style.setProperty("--q-header-height", `${height.current}px`);
    };
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(header);
    const onScroll = (event: Event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || target.classList.contains("q-tab-view")) return;
      const top = target.scrollTop;
      const last = lastTop.current.get(target) ?? 0;
      lastTop.current.set(target, top);
      const next =
        top <= 0 ? 0 : Math.min(Math.max(offset.current + (top - last), 0), height.current);
      if (next === offset.current) return;
      offset.current = next;
      apply();
    };
    page.addEventListener("scroll", onScroll, { capture: true, passive: true });
    return () => {
      page.removeEventListener("scroll", onScroll, { capture: true });
      observer?.disconnect();
    };
  }, [pageRef, headerRef]);

  // A new tab starts with the header in view.
  const shownTab = useRef(tabIndex);
  useEffect(() => {
    if (shownTab.current === tabIndex) return;
    shownTab.current = tabIndex;
    offset.current = 0;
    const header = headerRef.current;
    if (header) header.style.transform = "";
  }, [tabIndex, headerRef]);
}
