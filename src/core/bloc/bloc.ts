import { BehaviorSubject, type Observable, Subject } from "rxjs";
import { deepEquals } from "../value/equatable";

export type Emitter<State> = (state: State) => void;
type Handler<Event, State> = (event: Event, emit: Emitter<State>) => Promise<void> | void;
type EventClass<E> = abstract new (...args: never[]) => E;

/**
 * Events in, states out. Each event starts its own async handler and handlers may overlap
 * while they wait; a state equal to the current one is not emitted again.
 */
export abstract class Bloc<Event, State> {
  private readonly subject: BehaviorSubject<State>;
  private readonly handlers: Array<[EventClass<Event>, Handler<Event, State>]> = [];
  private readonly errors = new Subject<unknown>();
  private closed = false;

  constructor(initialState: State) {
    this.subject = new BehaviorSubject(initialState);
  }

  get state(): State {
    return this.subject.value;
  }

  /** The current state on subscription, then every change. */
  get stream(): Observable<State> {
    return this.subject.asObservable();
  }

  /** Errors that escaped a handler; they never reach the caller of `add`. */
  get handlerErrors(): Observable<unknown> {
    return this.errors.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected on<E extends Event>(
    kind: EventClass<E>,
    handler: (event: E, emit: Emitter<State>) => Promise<void> | void,
  ): void {
    this.handlers.push([kind as EventClass<Event>, handler as Handler<Event, State>]);
  }

  /** Starts the event's handler and returns a promise for its end (tests may await it). */
  add(event: Event): Promise<void> {
    if (this.closed) return Promise.resolve();
    const entry = this.handlers.find(([kind]) => event instanceof kind);
    if (!entry) return Promise.reject(new Error(`no handler registered for ${String(event)}`));
    const emit: Emitter<State> = (state) => this.emit(state);
    return Promise.resolve()
      .then(() => entry[1](event, emit))
      .catch((error: unknown) => {
        this.errors.next(error);
        this.onError(error);
      });
  }

  protected emit(state: State): void {
    if (this.closed) return;
    if (deepEquals(state, this.subject.value)) return;
    this.subject.next(state);
  }

  /** Handler errors go here; the app routes them to the crash reporter. */
  protected onError(error: unknown): void {
    Bloc.errorSink(error);
  }

  static errorSink: (error: unknown) => void = (error) => {
    console.error(error);
  };

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
    this.errors.complete();
  }
}
