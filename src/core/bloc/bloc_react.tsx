import {
  type Context,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { skip } from "rxjs";
import type { Bloc } from "./bloc";

// biome-ignore lint/suspicious/noExplicitAny: a provider holds blocs of any event and state type
export type AnyBloc = Bloc<any, any>;
// biome-ignore lint/suspicious/noExplicitAny: constructor parameter lists of arbitrary blocs
type BlocClass<B extends AnyBloc> = abstract new (...args: any[]) => B;

/** Each provider adds one link; lookups walk outwards to the nearest bloc of a class. */
interface ProvidedBloc {
  readonly bloc: AnyBloc;
  readonly parent: ProvidedBloc | null;
}

const BlocContext: Context<ProvidedBloc | null> = createContext<ProvidedBloc | null>(null);

type BlocProviderProps<B extends AnyBloc> = {
  children?: ReactNode;
} & (
  | { /** Created once on mount and closed on unmount. */ create: () => B; value?: never }
  | { /** Owned elsewhere; never closed here. */ value: B; create?: never }
);

/**
 * Provides a bloc to the subtree. A bloc made by `create` belongs to the provider and is closed
 * when the provider unmounts; a given `value` is left to its owner.
 */
export function BlocProvider<B extends AnyBloc>(props: BlocProviderProps<B>): ReactNode {
  const parent = useContext(BlocContext);
  const { create, value } = props;
  const created = useCreatedBloc(value === undefined ? create : undefined);
  const bloc = value ?? created;
  if (!bloc) throw new Error("BlocProvider needs create or value");
  const link = useMemo<ProvidedBloc>(() => ({ bloc, parent }), [bloc, parent]);
  return <BlocContext.Provider value={link}>{props.children}</BlocContext.Provider>;
}

/**
 * A bloc made by `create` on mount, owned by the calling component and closed when it
 * unmounts; null without `create`.
 */
export function useCreatedBloc<B extends AnyBloc>(create: (() => B) | undefined): B | null {
  // A ref rather than a state initializer: development mode runs initializers twice and would
  // leave a second, never-closed bloc behind.
  const createdRef = useRef<B | null>(null);
  if (createdRef.current === null && create) createdRef.current = create();
  const created = createdRef.current;

  // Development mode unmounts and remounts every effect once; closing at once would hand the
  // remounted subtree a dead bloc, so the close waits a tick and a remount cancels it.
  const pendingClose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (!created) return;
    if (pendingClose.current !== null) {
      clearTimeout(pendingClose.current);
      pendingClose.current = null;
    }
    return () => {
      pendingClose.current = setTimeout(() => {
        pendingClose.current = null;
        created.close();
      }, 0);
    };
  }, [created]);
  return created;
}

/** The nearest provided bloc of the given class; throws when none is provided above. */
export function useBloc<B extends AnyBloc>(kind: BlocClass<B>): B {
  let link = useContext(BlocContext);
  while (link) {
    if (link.bloc instanceof kind) return link.bloc as B;
    link = link.parent;
  }
  throw new Error(`no ${kind.name} provided above this component`);
}

/** The bloc's current state; the component re-renders on every emitted state. */
export function useBlocState<E, S>(bloc: Bloc<E, S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = bloc.stream.subscribe({ next: onChange, error: onChange });
      return () => subscription.unsubscribe();
    },
    [bloc],
  );
  const snapshot = useCallback(() => bloc.state, [bloc]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Calls `listener` for each state emitted after mount (not for the state at mount), with the
 * previous and the new state; `when` may filter transitions.
 */
export function useBlocListener<E, S>(
  bloc: Bloc<E, S>,
  listener: (previous: S, current: S) => void,
  when?: (previous: S, current: S) => boolean,
): void {
  const listenerRef = useRef(listener);
  const whenRef = useRef(when);
  useEffect(() => {
    listenerRef.current = listener;
    whenRef.current = when;
  });

  useEffect(() => {
    let previous = bloc.state;
    // The stream replays the current state first; only later states are news.
    const subscription = bloc.stream.pipe(skip(1)).subscribe((current) => {
      const before = previous;
      previous = current;
      if (whenRef.current && !whenRef.current(before, current)) return;
      listenerRef.current(before, current);
    });
    return () => subscription.unsubscribe();
  }, [bloc]);
}
