import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";

export type DeviceType = "mobile" | "tablet" | "desktop";

export const DeviceType = {
  mobile: "mobile",
  tablet: "tablet",
  desktop: "desktop",
} as const satisfies Record<DeviceType, DeviceType>;

/** Up to 500 is a phone, up to 800 a tablet, anything wider a desktop. */
export function deviceTypeForWidth(width: number): DeviceType {
  if (width <= 500) return "mobile";
  if (width <= 800) return "tablet";
  return "desktop";
}

const DeviceTypeContext = createContext<DeviceType | null>(null);

function subscribeToWindow(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

const windowWidth = () => window.innerWidth;

/**
 * Measures the width it is given (not the window's) and hands the device type to `builder`
 * and to `useDeviceView` below it.
 */
export function ResponsiveBuilder(props: { builder: (type: DeviceType) => ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const fallback = useSyncExternalStore(subscribeToWindow, windowWidth, () => 390);
  const [measured, setMeasured] = useState<DeviceType | null>(null);
  const fallbackType = deviceTypeForWidth(fallback);
  const fallbackTypeRef = useRef(fallbackType);
  fallbackTypeRef.current = fallbackType;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    // Only a change of type is news: a width that gives the type already shown leaves the
    // state as it is, so the first measurement does not build the whole page a second time.
    const update = (width: number) =>
      setMeasured((current) => {
        const next = width > 0 ? deviceTypeForWidth(width) : null;
        return current === null && next === fallbackTypeRef.current ? null : next;
      });
    update(el.getBoundingClientRect().width);
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) update(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const type = measured ?? fallbackType;
  return (
    <div ref={ref} className="q-responsive" data-device-type={type}>
      <DeviceTypeContext.Provider value={type}>{props.builder(type)}</DeviceTypeContext.Provider>
    </div>
  );
}

/** The device type of the nearest ResponsiveBuilder, else of the window's width. */
export function useDeviceView(): DeviceType {
  const provided = useContext(DeviceTypeContext);
  const width = useSyncExternalStore(subscribeToWindow, windowWidth, () => 390);
  return provided ?? deviceTypeForWidth(width);
}

/** Shows the component for the device type; a missing wider one falls back to the narrower. */
export function DeviceViewSwitcher(props: {
  mobile: ReactNode;
  tablet?: ReactNode;
  desktop?: ReactNode;
  type?: DeviceType;
}): ReactNode {
  const fromContext = useDeviceView();
  const type = props.type ?? fromContext;
  if (type === "desktop") return props.desktop ?? props.tablet ?? props.mobile;
  if (type === "tablet") return props.tablet ?? props.mobile;
  return props.mobile;
}
