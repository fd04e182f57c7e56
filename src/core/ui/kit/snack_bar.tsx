import "./kit.css";
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { convertMessageIntToString } from "../../error/error_codes";

/** Slide in, stay, slide out. */
export const snackBarTiming = { inMs: 300, shownMs: 2000, outMs: 300 } as const;
/** How far a swipe must travel before the bar goes with it. */
const dismissDistance = 48;
const flickSpeed = 0.5;
const vibrationMs = 20;

interface SnackBarEntry {
  readonly id: number;
  readonly isError: boolean;
  readonly code: number;
  /** Shown instead of the code's text when a message needs a detail (a wait in seconds). */
  readonly text?: string;
}

let snackIds = 0;
let queue: readonly SnackBarEntry[] = [];
const listeners = new Set<() => void>();

function publish(next: readonly SnackBarEntry[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => queue;

function vibrate(): void {
  try {
    navigator.vibrate?.(vibrationMs);
  } catch {
    // Haptics are a courtesy; some platforms refuse them outside a gesture.
  }
}

/**
 * Shows the message of `code` (or `text`, a message with its detail filled in) in the bar at
 * the bottom: red for an error, green otherwise.
 * Bars queue up; each is shown for two seconds unless swiped away, and for as long as a
 * finger rests on it.
 */
export function showSnackBar(isError: boolean, code: number, text?: string): void {
  vibrate();
  publish([...queue, { id: ++snackIds, isError, code, text }]);
}

function removeSnackBar(id: number): void {
  publish(queue.filter((e) => e.id !== id));
}

type Phase = "entering" | "shown" | "leaving" | "swiped";

function clearTimers(timers: readonly ReturnType<typeof setTimeout>[]): void {
  for (const timer of timers) clearTimeout(timer);
}

/** The bar's end, `afterMs` from now: its two seconds shown, then out and gone. */
function leaveTimers(
  id: number,
  setPhase: (update: (phase: Phase) => Phase) => void,
  afterMs: number,
): Array<ReturnType<typeof setTimeout>> {
  const { shownMs, outMs } = snackBarTiming;
  return [
    setTimeout(() => setPhase((p) => (p === "swiped" ? p : "leaving")), afterMs + shownMs),
    setTimeout(() => removeSnackBar(id), afterMs + shownMs + outMs),
  ];
}

/** Where the message bar appears; mounted once near the root of the app. */
export function SnackBarHost(): ReactNode {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  const current = list[0];
  if (!current) return null;
  return <SnackBar key={current.id} entry={current} />;
}

function SnackBar(props: { entry: SnackBarEntry }): ReactNode {
  const { entry } = props;
  const [phase, setPhase] = useState<Phase>("entering");
  const [offset, setOffset] = useState<{ x: number; y: number } | null>(null);
  const drag = useRef<{ x: number; y: number; t: number; id: number } | null>(null);

  // The whole life is scheduled from the start, so a slow render never stretches it. A
  // finger (or a pressed pointer) resting on the bar holds it, for a student who needs
  // longer to read it; let go, it stays its two seconds once more.
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  const held = useRef(false);
  useEffect(() => {
    const { inMs } = snackBarTiming;
    timers.current = [
      setTimeout(() => setPhase((p) => (p === "entering" ? "shown" : p)), inMs),
      ...leaveTimers(entry.id, setPhase, inMs),
    ];
    return () => clearTimers(timers.current);
  }, [entry.id]);

  const hold = () => {
    if (held.current || phase === "swiped") return;
    held.current = true;
    clearTimers(timers.current);
    timers.current = [];
    setPhase((p) => (p === "leaving" ? "shown" : p));
  };
  const release = () => {
    if (!held.current) return;
    held.current = false;
    if (phase !== "swiped") timers.current = leaveTimers(entry.id, setPhase, 0);
  };

  useEffect(() => {
    if (phase !== "swiped") return;
    for (const timer of timers.current) clearTimeout(timer);
    const timer = setTimeout(() => removeSnackBar(entry.id), snackBarTiming.outMs);
    timers.current = [timer];
  }, [phase, entry.id]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    hold();
    if (phase === "swiped") return;
    drag.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, id: e.pointerId };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.id !== e.pointerId) return;
    setOffset({ x: e.clientX - start.x, y: e.clientY - start.y });
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.id !== e.pointerId) return;
    drag.current = null;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    const elapsed = Math.max(1, e.timeStamp - start.t);
    const far = Math.max(Math.abs(dx), Math.abs(dy));
    if (e.type !== "pointercancel" && (far >= dismissDistance || far / elapsed >= flickSpeed)) {
      // Off it goes along the swipe's main axis, in the swipe's direction.
      const horizontal = Math.abs(dx) >= Math.abs(dy);
      setOffset(
        horizontal
          ? { x: Math.sign(dx) * window.innerWidth, y: 0 }
          : { x: 0, y: Math.sign(dy) * 240 },
      );
      setPhase("swiped");
      return;
    }
    setOffset(null);
  };

  const moving = drag.current !== null;
  const style =
    offset && (moving || phase === "swiped")
      ? {
          transform: `translate(${offset.x}px, ${offset.y}px)`,
          transition: moving ? "none" : undefined,
          opacity: phase === "swiped" ? 0 : 1,
        }
      : undefined;

  return (
    <div className="q-snack-bar-area">
      <div
        className={`q-snack-bar is-${phase}${entry.isError ? " is-error" : " is-success"}`}
        role={entry.isError ? "alert" : "status"}
        data-testid="snack-bar"
        style={style}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => {
          onPointerEnd(e);
          release();
        }}
        onPointerCancel={(e) => {
          onPointerEnd(e);
          release();
        }}
      >
        {entry.text ?? convertMessageIntToString(entry.code)}
      </div>
    </div>
  );
}
