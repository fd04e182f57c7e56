/*
 * Turns the two kinds of submission event into calls of one use case and reports each step as a
 * state. Both handlers emit the submitting state first, await the use case with their own case
 * type, then emit a success or failure state. Only the side of the result is looked at, so
 * listeners learn that a request failed but not why.
 */
import { Bloc } from "../../../core/bloc/bloc";
import { SupportCaseType } from "../domain/entities/support_case_type";
import type { AddSupportCase } from "../domain/usecases/add_support_case";
import { type FeedbackEvent, SubmitFeedback, SubmitSupportRequest } from "./feedback_event";
import { FeedbackState } from "./feedback_state";

/** Sends feedback or a support request and reports how it went; nothing is retried. */
export class FeedbackBloc extends Bloc<FeedbackEvent, FeedbackState> {
  constructor(private readonly addSupportCase: AddSupportCase) {
    super(FeedbackState.initial());

    this.on(SubmitFeedback, async ({ feedback }, emit) => {
      emit(FeedbackState.submitting());
      const result = await this.addSupportCase.call(feedback, SupportCaseType.FEEDBACK);
      // The feedback outcomes differ from the support ones because each face of the pop-up reacts
      // only to its own pair.
      emit(
        result.isRight()
          ? FeedbackState.feedbackSubmittedSuccess()
          : FeedbackState.feedbackfailure(),
      );
    });

    this.on(SubmitSupportRequest, async ({ supportMessage }, emit) => {
      emit(FeedbackState.submitting());
      const result = await this.addSupportCase.call(
        supportMessage,
        SupportCaseType.GENERAL_SUPPORT_CASE,
      );
      emit(
        result.isRight() ? FeedbackState.supportSubmittedSuccess() : FeedbackState.supportfailure(),
      );
    });
  }
}
