import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import {
  captureFocusReturn,
  type FocusReturn,
  focusableIn,
  focusIsInOrLost,
  registerFocusLayer,
  returnFocus,
} from "./focus_return";
import { type HistoryBridge, sharedHistoryBridge } from "./history_bridge";
import { prefersReducedMotion } from "./motion";

/** A full page slides over the one below; an overlay (pop-up) leaves it visible beneath. */
export type RouteKind = "page" | "overlay";

export interface RouteSpec {
  readonly kind: RouteKind;
  readonly element: ReactNode;
  /**
   * Called when the route is left (back gesture, `close`, `pop`); the route is removed when it
   * calls `remove`, so it may animate out first.
   */
  readonly onExit?: (remove: () => void) => void;
}

/** A pushed route; `closed` settles once it is gone. */
export interface RouteHandle {
  close(): void;
  readonly closed: Promise<void>;
}

export interface NavigatorApi {
  /** Pushes a page (a bare element) or a route and adds a history entry for it. */
  push(route: RouteSpec | ReactNode): RouteHandle;
  /** Closes the newest route of this navigator; nothing when only the root is shown. */
  pop(): void;
  readonly canPop: boolean;
}

interface ActiveRoute {
  readonly id: number;
  readonly spec: RouteSpec;
  seq: number;
  leaving: boolean;
  readonly handle: RouteHandle;
  resolve(): void;
  /** What had the focus when the route was pushed; it gets it back when the route leaves. */
  readonly focusReturn: FocusReturn;
  /** Whether the route's arrival and its leaving have had their focus moves. */
  focusEntered: boolean;
  focusReturned: boolean;
}

const pageExitMs = 280;
let routeIds = 0;

function isRouteSpec(value: RouteSpec | ReactNode): value is RouteSpec {
  return (
    typeof value === "object" &&
    value !== null &&
    "kind" in value &&
    "element" in value &&
    ((value as RouteSpec).kind === "page" || (value as RouteSpec).kind === "overlay")
  );
}

class NavigatorStore {
  private routes: readonly ActiveRoute[] = [];
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private readonly bridge: HistoryBridge) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly ActiveRoute[] => this.routes;

  push(input: RouteSpec | ReactNode): RouteHandle {
    const spec: RouteSpec = isRouteSpec(input) ? input : { kind: "page", element: input };
    let resolve: () => void = () => {};
    const closed = new Promise<void>((r) => {
      resolve = r;
    });
    const route: ActiveRoute = {
      id: ++routeIds,
      spec,
      seq: 0,
      leaving: false,
      resolve,
      handle: { close: () => this.bridge.pop(route.seq), closed },
      focusReturn: captureFocusReturn(),
      focusEntered: false,
      focusReturned: false,
    };
    route.seq = this.bridge.push(() => this.leave(route));
    this.set([...this.routes, route]);
    return route.handle;
  }

  pop(): void {
    const top = [...this.routes].reverse().find((r) => !r.leaving);
    if (top) top.handle.close();
  }

  dispose(): void {
    this.disposed = true;
    for (const route of this.routes) {
      // The tree is going away (sign-out, tab bar discarded): its history entries go with it.
      if (this.bridge.isOpen(route.seq)) this.bridge.pop(route.seq);
      route.resolve();
    }
    this.routes = [];
  }

  private leave(route: ActiveRoute): void {
    if (route.leaving || this.disposed) return;
    route.leaving = true;
    const remove = () => {
      this.set(this.routes.filter((r) => r !== route));
      route.resolve();
    };
    // Re-render once with the route marked as leaving, so it can animate out.
    this.set([...this.routes]);
    if (route.spec.onExit) {
      route.spec.onExit(remove);
      return;
    }
    if (route.spec.kind === "page" && !prefersReducedMotion()) {
      setTimeout(remove, pageExitMs);
      return;
    }
    remove();
  }

  private set(routes: readonly ActiveRoute[]): void {
    if (this.disposed) return;
    this.routes = routes;
    for (const listener of this.listeners) listener();
  }
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);
const RouteLeavingContext = createContext(false);
const HistoryBridgeContext = createContext<HistoryBridge | null>(null);

/** Lets a test (or an embedded view) give the navigators below a bridge of its own. */
export function HistoryBridgeProvider(props: {
  bridge: HistoryBridge;
  children?: ReactNode;
}): ReactNode {
  return (
    <HistoryBridgeContext.Provider value={props.bridge}>
      {props.children}
    </HistoryBridgeContext.Provider>
  );
}

/**
 * A navigation stack: the root page and everything pushed on it. Routes render here, so they
 * see the providers above the navigator (not those of the component that pushed them).
 */
export function Navigator(props: { children?: ReactNode }): ReactNode {
  const providedBridge = useContext(HistoryBridgeContext);
  const [store] = useState(() => new NavigatorStore(providedBridge ?? sharedHistoryBridge()));
  const routes = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  // Development mode unmounts and remounts every effect once; dropping the routes at once
  // would close pages that are still shown, so the disposal waits a tick and a remount
  // cancels it.
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pendingDispose.current !== null) {
      clearTimeout(pendingDispose.current);
      pendingDispose.current = null;
    }
    return () => {
      pendingDispose.current = setTimeout(() => store.dispose(), 0);
    };
  }, [store]);

  const canPop = routes.some((r) => !r.leaving);
  const api = useMemo<NavigatorApi>(
    () => ({ push: (route) => store.push(route), pop: () => store.pop(), canPop }),
    [store, canPop],
  );

  // A leaving route is on its way out: the page beneath takes taps, keys and pulls at once,
  // while the leaving one (which lets every pointer through) finishes its animation.
  let topActive = -1;
  let coveredBelow = -1;
  routes.forEach((r, i) => {
    if (r.leaving) return;
    topActive = i;
    if (r.spec.kind === "page") coveredBelow = i;
  });
  const elements = useRef(new Map<number, HTMLDivElement>());

  useLayoutEffect(() => {
    for (const route of routes) {
      const element = elements.current.get(route.id) ?? null;
      if (route.leaving && !route.focusReturned) {
        route.focusReturned = true;
        // Only when the focus was in the leaving route (or fell out of it as it went inert):
        // a dialog that is open above keeps its own.
        if (focusIsInOrLost(element)) returnFocus(route.focusReturn);
      } else if (!route.leaving && !route.focusEntered && element) {
        route.focusEntered = true;
        // A pop-up focuses its own first field; a page hands the focus to its first control
        // (its back button), so the keyboard carries on where the eyes are.
        if (route.spec.kind === "page" && !element.contains(document.activeElement)) {
          (focusableIn(element)[0] ?? element).focus({ preventScroll: true });
        }
      }
    }
  }, [routes]);

  return (
    <NavigatorContext.Provider value={api}>
      <div className="q-navigator">
        <div
          className="q-route q-route-root"
          inert={topActive >= 0}
          aria-hidden={coveredBelow >= 0}
        >
          {props.children}
        </div>
        {routes.map((route, i) => (
          <div
            key={route.id}
            ref={(el) => {
              if (el) {
                elements.current.set(route.id, el);
                registerFocusLayer(el, route.focusReturn);
              } else elements.current.delete(route.id);
            }}
            className={`q-route q-route-${route.spec.kind}${route.leaving ? " is-leaving" : ""}`}
            inert={i !== topActive}
            aria-hidden={i < coveredBelow || route.leaving}
            tabIndex={-1}
            data-focus-layer=""
          >
            <RouteContext.Provider value={route.handle}>
              <RouteLeavingContext.Provider value={route.leaving}>
                {route.spec.element}
              </RouteLeavingContext.Provider>
            </RouteContext.Provider>
          </div>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** The nearest navigation stack; throws outside any `Navigator`. */
export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error("useNavigator needs a Navigator above");
  return api;
}

/** The route this component was pushed in, or null on a navigator's root page. */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/** Whether the route this component was pushed in is on its way out (closing, animating). */
export function useRouteLeaving(): boolean {
  return useContext(RouteLeavingContext);
}
