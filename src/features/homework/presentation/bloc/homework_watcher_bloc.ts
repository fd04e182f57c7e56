/*
 * Turns the repository's homework stream into states for the list. A start event emits the loading
 * state and subscribes; each result comes back in as an event of its own, whose handler maps a
 * failure or a list to the matching state.
 */
import type { Subscription } from "rxjs";
import { Bloc } from "../../../../core/bloc/bloc";
import type { HomeworkRepository } from "../../domain/repositories/homework_repository";
import {
  HomeworkReceived,
  type HomeworkWatcherEvent,
  WatchAllStarted,
} from "./homework_watcher_event";
import { HomeworkWatcherState } from "./homework_watcher_state";

/** Keeps the list screen current; at most one subscription to the repository at a time. */
export class HomeworkWatcherBloc extends Bloc<HomeworkWatcherEvent, HomeworkWatcherState> {
  private subscription: Subscription | undefined;

  constructor(private readonly repository: HomeworkRepository) {
    super(HomeworkWatcherState.initial());

    this.on(WatchAllStarted, (_event, emit) => {
      emit(HomeworkWatcherState.loadInProgress());
      // A repeated start drops the old stream first, or each change would be reported once per
      // subscription.
      this.subscription?.unsubscribe();
      // Results go through add and not through this handler's emit, because the handler has
      // already returned when later ones arrive.
      this.subscription = this.repository
        .watchHomework()
        .subscribe((result) => void this.add(new HomeworkReceived(result)));
    });

    this.on(HomeworkReceived, (event, emit) => {
      const result = event.failureOrHomeworks;
      emit(
        result.isLeft()
          ? HomeworkWatcherState.loadFailure(result.value)
          : HomeworkWatcherState.loadSuccess(result.value),
      );
    });
  }

  override close(): void {
    // Ends the stream before the bloc closes, so that no result is added to a closed bloc.
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    super.close();
  }
}
