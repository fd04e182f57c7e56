/*
 * Turns the repository's exam stream into states for the list. A start event emits the in-progress
 * state and subscribes; each stream value then comes back in as an ExamsReceived event, whose
 * handler emits success or failure.
 */
import type { Subscription } from "rxjs";
import { Bloc } from "../../../../core/bloc/bloc";
import type { ExamRepository } from "../../domain/repositories/exam_repository";
import { ExamsReceived, ExamsWatchAllStarted, type ExamsWatcherEvent } from "./exams_watcher_event";
import {
  ExamsLoadFailure,
  ExamsLoadInProgress,
  ExamsLoadSuccess,
  ExamsWatcherInitial,
  type ExamsWatcherState,
} from "./exams_watcher_state";

/** Keeps the exam tab's list up to date: one subscription to the repository's watch stream. */
export class ExamsWatcherBloc extends Bloc<ExamsWatcherEvent, ExamsWatcherState> {
  private subscription: Subscription | null = null;

  constructor(private readonly repository: ExamRepository) {
    super(new ExamsWatcherInitial());

    this.on(ExamsWatchAllStarted, (_event, emit) => {
      emit(new ExamsLoadInProgress());
      // A second start replaces the subscription, never adds one.
      this.subscription?.unsubscribe();
      // The callback adds an event instead of calling emit, so every state change after
      // construction is made by an event handler.
      this.subscription = this.repository
        .watchExams()
        .subscribe((failureOrExams) => void this.add(new ExamsReceived(failureOrExams)));
    });

    // A left result carries the failure, a right one the exams.
    this.on(ExamsReceived, (event, emit) => {
      const result = event.failureOrExams;
      emit(
        result.isRight() ? new ExamsLoadSuccess(result.value) : new ExamsLoadFailure(result.value),
      );
    });
  }

  override close(): void {
    // Unsubscribing comes before super.close, so the stream adds no event to a closed bloc.
    this.subscription?.unsubscribe();
    this.subscription = null;
    super.close();
  }
}
