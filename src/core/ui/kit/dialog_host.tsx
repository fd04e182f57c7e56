import "./kit.css";
import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import {
  captureFocusReturn,
  type FocusReturn,
  focusIsInOrLost,
  registerFocusLayer,
  returnFocus,
} from "../shell/focus_return";
import { sharedHistoryBridge } from "../shell/history_bridge";
import { prefersReducedMotion } from "../shell/motion";
import { useFocusTrap } from "./focus_trap";

export type DialogKind = "alert" | "frame";

interface DialogEntry {
  readonly id: number;
  readonly kind: DialogKind;
  readonly render: () => ReactNode;
  readonly close: () => void;
  readonly leaving: boolean;
  /** Where focus goes when the dialog closes: to what had it when the dialog was asked for. */
  readonly focusReturn: FocusReturn;
}

const leaveMs = 160;
let dialogIds = 0;
let entries: readonly DialogEntry[] = [];
const listeners = new Set<() => void>();

function publish(next: readonly DialogEntry[]): void {
  entries = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => entries;

/**
 * Opens a modal dialog in the `DialogHost`. It gets a history entry of its own, so the back
 * gesture closes it like Escape does. The promise settles once it is gone.
 */
export function showDialog(kind: DialogKind, render: () => ReactNode): Promise<void> {
  const id = ++dialogIds;
  const focusReturn = captureFocusReturn();
  return new Promise<void>((resolve) => {
    const bridge = sharedHistoryBridge();
    const seq = bridge.push(() => {
      publish(entries.map((e) => (e.id === id ? { ...e, leaving: true } : e)));
      setTimeout(
        () => {
          publish(entries.filter((e) => e.id !== id));
          resolve();
        },
        prefersReducedMotion() ? 0 : leaveMs,
      );
    });
    publish([
      ...entries,
      { id, kind, render, close: () => bridge.pop(seq), leaving: false, focusReturn },
    ]);
  });
}

const DialogContext = createContext<{ close(): void } | null>(null);

/** Closes the dialog this component is shown in; null outside dialogs. */
export function useDialog(): { close(): void } | null {
  return useContext(DialogContext);
}

/** Where dialogs appear; mounted once near the root of the app. */
export function DialogHost(): ReactNode {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {list.map((entry, i) => (
        <DialogLayer key={entry.id} entry={entry} isTop={i === list.length - 1} />
      ))}
    </>
  );
}

function DialogLayer(props: { entry: DialogEntry; isTop: boolean }): ReactNode {
  const { entry } = props;
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref, entry.close, props.isTop && !entry.leaving);
  // As soon as the dialog starts to go (it is inert from now on), not once it has faded.
  useLayoutEffect(() => {
    if (entry.leaving && focusIsInOrLost(ref.current)) returnFocus(entry.focusReturn);
  }, [entry.leaving, entry.focusReturn]);
  return (
    <div
      ref={(el) => {
        ref.current = el;
        if (el) registerFocusLayer(el, entry.focusReturn);
      }}
      className={`q-dialog-layer is-${entry.kind}${entry.leaving ? " is-leaving" : ""}`}
      inert={!props.isTop || entry.leaving}
      tabIndex={-1}
      data-focus-layer=""
    >
      <div
        className="q-dialog-scrim"
        aria-hidden="true"
        // An alert waits for an answer; a content dialog closes on a tap beside it.
        onClick={entry.kind === "frame" ? entry.close : undefined}
      />
      <DialogContext.Provider value={{ close: entry.close }}>
        {entry.render()}
      </DialogContext.Provider>
    </div>
  );
}
