// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Bloc } from "./bloc";
import { BlocProvider, useBloc, useBlocListener, useBlocState } from "./bloc_react";

class Put {
  constructor(readonly value: number) {}
}

class NumberBloc extends Bloc<Put, number> {
  constructor(initial = 0) {
    super(initial);
    this.on(Put, (event, emit) => emit(event.value));
  }
}
/**
 * As a subclass it also answers a lookup for NumberBloc, because `useBloc` tests with
 * `instanceof`.
 */
class OtherBloc extends NumberBloc {}

function Show({ kind = NumberBloc }: { kind?: typeof NumberBloc }) {
  const bloc = useBloc(kind);
  const state = useBlocState(bloc);
  // The class name serves as test id, so Shows for different classes can be told apart in one
  // tree.
  return <span data-testid={kind.name}>{state}</span>;
}

/**
 * Set while Capture renders, so a test can learn which bloc the tree really uses and not just
 * which ones were made.
 */
let captured: NumberBloc | undefined;
function Capture() {
  captured = useBloc(NumberBloc);
  return null;
}

/**
 * Waits 5 ms of real time, longer than the zero timer by which `useCreatedBloc` delays its close,
 * so a pending close has run when this resolves.
 */
const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

// Test ids recur between tests; a tree left mounted would make `getByTestId` find two matches and
// throw.
afterEach(cleanup);

describe("BlocProvider and useBloc", () => {
  it("provides a created bloc and closes it on unmount", async () => {
    let made: NumberBloc | undefined;
    const view = render(
      <BlocProvider create={() => (made = new NumberBloc(7))}>
        <Show />
      </BlocProvider>,
    );
    expect(screen.getByTestId("NumberBloc").textContent).toBe("7");
    view.unmount();
    // Unmounting only schedules the close; without this wait the bloc would still be open.
    await tick();
    expect(made?.isClosed).toBe(true);
  });

  it("leaves a given bloc open", async () => {
    const bloc = new NumberBloc(3);
    const view = render(
      <BlocProvider value={bloc}>
        <Show />
      </BlocProvider>,
    );
    view.unmount();
    await tick();
    expect(bloc.isClosed).toBe(false);
  });

  // The first Show starts at the innermost link and finds 3 at once. The second sits outside that
  // provider, so its walk starts at the OtherBloc holding 2.
  it("finds the nearest bloc of the asked class through other providers", () => {
    render(
      <BlocProvider value={new NumberBloc(1)}>
        <BlocProvider value={new OtherBloc(2)}>
          <BlocProvider value={new NumberBloc(3)}>
            <Show />
          </BlocProvider>
          <Show kind={OtherBloc} />
        </BlocProvider>
      </BlocProvider>,
    );
    expect(screen.getByTestId("NumberBloc").textContent).toBe("3");
    expect(screen.getByTestId("OtherBloc").textContent).toBe("2");
  });

  it("throws when no bloc of the class is provided", () => {
    const quiet = console.error;
    // React reports render errors on the console; it is muted for this render and restored even if
    // the expectation fails.
    console.error = () => {};
    try {
      expect(() => render(<Show />)).toThrow(/no NumberBloc provided/);
    } finally {
      console.error = quiet;
    }
  });

  it("keeps a created bloc alive through the development double mount", async () => {
    const made: NumberBloc[] = [];
    // Keeps each bloc handed out, so the test can check that only the one in use stays open.
    const create = () => {
      const bloc = new NumberBloc(0);
      made.push(bloc);
      return bloc;
    };
    render(
      <StrictMode>
        <BlocProvider create={create}>
          <Show />
          <Capture />
        </BlocProvider>
      </StrictMode>,
    );
    // Gives a close scheduled by the simulated unmount time to fire; the remount must have
    // cancelled it for the captured bloc to be open below.
    await tick();
    expect(captured?.isClosed).toBe(false);
    expect(made.filter((b) => !b.isClosed)).toEqual([captured]);
    await act(() => captured?.add(new Put(4)));
    expect(screen.getByTestId("NumberBloc").textContent).toBe("4");
  });
});

type Heard = (previous: number, current: number) => void;
function ListenTwice({ bloc, all, even }: { bloc: NumberBloc; all: Heard; even?: Heard }) {
  useBlocListener(bloc, all);
  // These closures are new on every render. The hook keeps the latest ones in refs and
  // resubscribes only for another bloc, so re-rendering does not restart the subscription.
  useBlocListener(
    bloc,
    (p, c) => even?.(p, c),
    (_previous, current) => current % 2 === 0,
  );
  return <span data-testid="value">{useBlocState(bloc)}</span>;
}

describe("useBlocState and useBlocListener", () => {
  it("re-renders on each state and tells the listener previous and current", async () => {
    const bloc = new NumberBloc(1);
    const heard: Array<[number, number]> = [];
    const filtered: Array<[number, number]> = [];
    render(
      <ListenTwice
        bloc={bloc}
        all={(p, c) => heard.push([p, c])}
        even={(p, c) => filtered.push([p, c])}
      />,
    );
    // The stream replays the 1 held at mount, and the listener skips it.
    expect(heard).toEqual([]);
    await act(() => bloc.add(new Put(2)));
    await act(() => bloc.add(new Put(3)));
    // Equal to the current state, so nothing is emitted and no [3, 3] is heard.
    await act(() => bloc.add(new Put(3)));
    await act(() => bloc.add(new Put(4)));
    expect(screen.getByTestId("value").textContent).toBe("4");
    expect(heard).toEqual([
      [1, 2],
      [2, 3],
      [3, 4],
    ]);
    // The second pair is [3, 4], not [2, 4]: the previous state moves on before the filter is
    // asked, so a filtered-out step still counts.
    expect(filtered).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  it("follows a new bloc handed to the same component", async () => {
    const first = new NumberBloc(1);
    const second = new NumberBloc(10);
    const heard: number[] = [];
    const onState = (_p: number, current: number) => heard.push(current);
    const view = render(<ListenTwice bloc={first} all={onState} />);
    view.rerender(<ListenTwice bloc={second} all={onState} />);
    expect(screen.getByTestId("value").textContent).toBe("10");
    // `first` does change to 2, but its subscription ended with the rerender. The 10 of `second`
    // was its state on subscription and is skipped, which leaves 11.
    await act(() => first.add(new Put(2)));
    await act(() => second.add(new Put(11)));
    expect(heard).toEqual([11]);
  });
});
