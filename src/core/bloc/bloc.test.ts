/*
 * Checks how Bloc turns events into states, using a small counter with one handler that waits, one
 * that emits at once, one that throws, and an event class left without a handler. Events go in
 * through `add`, whose promise settles after the handler has ended, so most checks await it first.
 * The error sink is static and thus shared by all blocs, which is why it is put back after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Equatable } from "../value/equatable";
import { Bloc } from "./bloc";

abstract class CounterEvent {}
class Increment extends CounterEvent {
  constructor(readonly waitMs = 0) {
    super();
  }
}
class SetTo extends CounterEvent {
  constructor(readonly value: number) {
    super();
  }
}
class Fail extends CounterEvent {}
class Unhandled extends CounterEvent {}

class Count extends Equatable {
  constructor(readonly value: number) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.value];
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class CounterBloc extends Bloc<CounterEvent, Count> {
  readonly log: string[] = [];
  constructor() {
    super(new Count(0));
    this.on(Increment, async (event, emit) => {
      this.log.push(`start ${event.waitMs}`);
      await wait(event.waitMs);
      // The state is read after the wait. Read before it, two overlapping increments would both
      // see 0 and end at 1 instead of 2.
      emit(new Count(this.state.value + 1));
      this.log.push(`end ${event.waitMs}`);
    });
    this.on(SetTo, (event, emit) => emit(new Count(event.value)));
    this.on(Fail, () => {
      throw new Error("handler broke");
    });
  }
}

describe("Bloc", () => {
  const original = Bloc.errorSink;
  afterEach(() => {
    Bloc.errorSink = original;
  });

  it("lets handlers overlap while they wait", async () => {
    const bloc = new CounterBloc();
    const slow = bloc.add(new Increment(30));
    const fast = bloc.add(new Increment(0));
    await Promise.all([slow, fast]);
    // Both handlers start in the order of `add`, before either timer fires; the shorter wait then
    // ends first.
    expect(bloc.log).toEqual(["start 30", "start 0", "end 0", "end 30"]);
    expect(bloc.state.value).toBe(2);
  });

  it("delivers the current state on subscription, then each change, never an equal one", async () => {
    const bloc = new CounterBloc();
    await bloc.add(new SetTo(1));
    const seen: number[] = [];
    bloc.stream.subscribe((s) => seen.push(s.value));
    await bloc.add(new SetTo(1));
    await bloc.add(new SetTo(2));
    await bloc.add(new SetTo(2));
    await bloc.add(new SetTo(1));
    // The leading 1 is the replayed state. Repeats are dropped, but going back to 1 counts as a
    // change, since only the current state is compared.
    expect(seen).toEqual([1, 2, 1]);
  });

  it("routes handler errors away from the caller and keeps working", async () => {
    const sunk: unknown[] = [];
    Bloc.errorSink = (error) => sunk.push(error);
    const bloc = new CounterBloc();
    const surfaced: unknown[] = [];
    bloc.handlerErrors.subscribe((e) => surfaced.push(e));
    await expect(bloc.add(new Fail())).resolves.toBeUndefined();
    expect(surfaced).toHaveLength(1);
    expect(sunk).toHaveLength(1);
    await bloc.add(new SetTo(5));
    expect(bloc.state.value).toBe(5);
  });

  it("rejects an event without a handler", async () => {
    // This rejection is returned before the chain with its catch is built, so unlike a handler's
    // error it does reach the caller.
    await expect(new CounterBloc().add(new Unhandled())).rejects.toThrow(/no handler/);
  });

  it("after close ignores events and late emits, and completes its stream", async () => {
    const bloc = new CounterBloc();
    let completed = false;
    bloc.stream.subscribe({ complete: () => (completed = true) });
    const running = bloc.add(new Increment(10));
    // `add` defers the handler to a microtask, so the bloc is closed before it starts. It still
    // runs to its end, and its emit of 1 is dropped.
    bloc.close();
    await running;
    await bloc.add(new SetTo(9));
    expect(completed).toBe(true);
    expect(bloc.isClosed).toBe(true);
    expect(bloc.state.value).toBe(0);
  });
});
