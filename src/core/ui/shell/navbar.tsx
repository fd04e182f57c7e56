import "./shell.css";
import type { IconDefinition } from "@fortawesome/free-solid-svg-icons";
import { type KeyboardEvent, type ReactNode, useId, useRef, useState } from "react";
import { AnalyticsService } from "../../analytics/analytics_service";
import { type MarkIndex, useChangeMarks } from "../../changes/change_marks_react";
import { tr } from "../../localization/localization";
import { sl } from "../../registry/service_locator";
import { Icon } from "../kit/icon";
import { MarkDot } from "../kit/tile_mark";
import {
  initialNavbarIndex,
  type NavbarTabKey,
  navbarItems,
  screenNameForTab,
} from "./navbar_items";
import { Navigator } from "./navigator";
import { useRequestedTab } from "./tab_requests";

/** The feature pages of the tab bar, by their place in it; a missing one shows empty. */
export type NavbarTabs = Partial<Record<NavbarTabKey, ReactNode>>;

type ScreenViewLogger = Pick<AnalyticsService, "logScreenView">;

export interface NavbarProps {
  readonly isLoggedIn: boolean;
  /** Shown instead of the tabs while nobody is signed in. */
  readonly signInPage?: ReactNode;
  readonly tabs: NavbarTabs;
  /**
   * Wraps the signed-in tab tree, e.g. in the providers of the tab pages' state machines; the
   * wrapper is discarded with the tree on sign-out.
   */
  readonly tabProviders?: (children: ReactNode) => ReactNode;
  /** Called on every tab tap with the index and its screen-view name. */
  readonly onTabSelected?: (index: number, screenName: string) => void;
  /** Where screen views go; by default the registered analytics service, if any. */
  readonly analytics?: ScreenViewLogger;
}

function registeredAnalytics(): ScreenViewLogger | undefined {
  return sl.isRegistered(AnalyticsService) ? sl.get(AnalyticsService) : undefined;
}

/** The signed-in tab bar, or the sign-in page while nobody is signed in. */
export function Navbar(props: NavbarProps): ReactNode {
  // The page's one main landmark, signed in or out: everything a reader may jump to sits in
  // a landmark (the tab bar is the navigation one).
  if (!props.isLoggedIn)
    return (
      <main className="q-signed-out">
        <Navigator>{props.signInPage}</Navigator>
      </main>
    );
  return <SignedInTabs {...props} />;
}

/**
 * The tab tree of one sign-in. The selected tab lives here rather than in `Navbar`, so a
 * sign-out discards it with the pages and the next sign-in opens on the timetable again.
 */
function SignedInTabs(props: NavbarProps): ReactNode {
  const [index, setIndex] = useState(initialNavbarIndex);
  const select = (next: number) => {
    const name = screenNameForTab(next);
    (props.analytics ?? registeredAnalytics())?.logScreenView(name);
    props.onTabSelected?.(next, name);
    setIndex(next);
  };
  useRequestedTab((tab) => {
    const next = navbarItems.findIndex((item) => item.key === tab);
    if (next >= 0) select(next);
  });
  const tree = <MobileNavbarWrapper tabs={props.tabs} index={index} onSelect={select} />;
  return props.tabProviders ? props.tabProviders(tree) : tree;
}

/** Builds the five tab items and their pages in bar order. */
export function MobileNavbarWrapper(props: {
  tabs: NavbarTabs;
  index: number;
  onSelect: (index: number) => void;
}): ReactNode {
  const marks = useTabMarkLabels();
  const items = navbarItems.map((item, i) => ({
    label: tr(item.labelKey),
    icon: item.icon,
    page: props.tabs[item.key],
    markLabel: marks[i],
  }));
  return <MobileNavbar items={items} index={props.index} onSelect={props.onSelect} />;
}

export interface MobileNavbarItem {
  readonly label: string;
  readonly icon: IconDefinition;
  readonly page: ReactNode;
  /** Something new waits in the tab: a dot, and this as its description. */
  readonly markLabel?: string;
}

const selectTabMarks = (index: MarkIndex) =>
  navbarItems
    .map((item) =>
      (item.marks ?? [])
        .filter((m) => index.byKind.has(m.kind))
        .map((m) => m.labelKey)
        .join(","),
    )
    .join(";");

/** Per tab, the description of its dot, or undefined; redraws only when a dot comes or goes. */
function useTabMarkLabels(): Array<string | undefined> {
  const keys = useChangeMarks(selectTabMarks, "");
  const perTab = keys.split(";");
  return navbarItems.map((_, i) => {
    const labels = (perTab[i] ?? "").split(",").filter((k) => k !== "");
    return labels.length > 0 ? labels.map((k) => tr(k)).join(", ") : undefined;
  });
}

/**
 * Tab scaffold: one navigation stack per tab, each page mounted the first time its tab is
 * shown and kept (with its stack and scroll position) while another tab is in front.
 */
export function MobileNavbar(props: {
  items: readonly MobileNavbarItem[];
  index: number;
  onSelect: (index: number) => void;
}): ReactNode {
  const baseId = useId();
  const visited = useRef(new Set<number>());
  visited.current.add(props.index);
  const tabRefs = useRef<Array<HTMLButtonElement | null>>([]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const count = props.items.length;
    let next = -1;
    if (event.key === "ArrowRight") next = (props.index + 1) % count;
    else if (event.key === "ArrowLeft") next = (props.index - 1 + count) % count;
    else if (event.key === "Home") next = 0;
    else if (event.key === "End") next = count - 1;
    if (next < 0) return;
    event.preventDefault();
    props.onSelect(next);
    tabRefs.current[next]?.focus();
  };

  return (
    <div className="q-tab-scaffold">
      <main className="q-tab-pages">
        {props.items.map((item, i) => (
          <div
            key={item.label + String(i)}
            id={`${baseId}-panel-${i}`}
            role="tabpanel"
            aria-labelledby={`${baseId}-tab-${i}`}
            className="q-tab-page"
            hidden={i !== props.index}
          >
            {visited.current.has(i) ? <Navigator>{item.page}</Navigator> : null}
          </div>
        ))}
      </main>
      <nav className="q-tab-bar">
        <div role="tablist" className="q-tab-bar-items" onKeyDown={onKeyDown}>
          {props.items.map((item, i) => (
            <NavBarItem
              key={item.label + String(i)}
              ref={(el) => {
                tabRefs.current[i] = el;
              }}
              id={`${baseId}-tab-${i}`}
              panelId={`${baseId}-panel-${i}`}
              label={item.label}
              icon={item.icon}
              markLabel={item.markLabel}
              isActive={i === props.index}
              onPress={() => props.onSelect(i)}
            />
          ))}
        </div>
      </nav>
    </div>
  );
}

/** One tab of the bar: icon above label, primary colour when active, hint colour otherwise. */
export function NavBarItem(props: {
  id?: string;
  panelId?: string;
  label: string;
  icon: IconDefinition;
  isActive: boolean;
  onPress: () => void;
  ref?: (el: HTMLButtonElement | null) => void;
  markLabel?: string;
}): ReactNode {
  return (
    <button
      ref={props.ref}
      id={props.id}
      type="button"
      role="tab"
      aria-selected={props.isActive}
      aria-controls={props.panelId}
      aria-description={props.markLabel}
      tabIndex={props.isActive ? 0 : -1}
      className={`q-tab-bar-item${props.isActive ? " is-active" : ""}`}
      onClick={props.onPress}
    >
      <BottomNavBarIcon icon={props.icon} />
      <span className="q-tab-bar-label">
        {props.label}
        {props.markLabel ? <MarkDot /> : null}
      </span>
    </button>
  );
}

/** The same icon for the active and the inactive look; only the colour changes. */
export function BottomNavBarIcon(props: { icon: IconDefinition }): ReactNode {
  return <Icon icon={props.icon} className="q-tab-bar-icon" />;
}
