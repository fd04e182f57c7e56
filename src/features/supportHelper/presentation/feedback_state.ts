/*
 * Describes where a submission stands, from the untouched form through sending to one of four
 * outcomes. The pop-ups compare `kind` to choose between the form and the outcome note, and to
 * disable sending meanwhile.
 */
import { Equatable } from "../../../core/value/equatable";

type FeedbackStateKind =
  | "initial"
  | "submitting"
  | "feedbackSubmittedSuccess"
  | "supportSubmittedSuccess"
  | "feedbackfailure"
  | "supportfailure";

/** A closed union of members without fields; `kind` names the member. */
export class FeedbackState extends Equatable {
  /**
   * Being private, it leaves the static factories as the only way for other code to make a state.
   */
  private constructor(readonly kind: FeedbackStateKind) {
    super();
  }

  static initial(): FeedbackState {
    return new FeedbackState("initial");
  }
  static submitting(): FeedbackState {
    return new FeedbackState("submitting");
  }
  static feedbackSubmittedSuccess(): FeedbackState {
    return new FeedbackState("feedbackSubmittedSuccess");
  }
  static supportSubmittedSuccess(): FeedbackState {
    return new FeedbackState("supportSubmittedSuccess");
  }
  static feedbackfailure(): FeedbackState {
    return new FeedbackState("feedbackfailure");
  }
  static supportfailure(): FeedbackState {
    return new FeedbackState("supportfailure");
  }

  get props(): readonly unknown[] {
    return [this.kind];
  }

  /**
   * The submitting state, for example, reads `FeedbackState.submitting()`.
   */
  override toString(): string {
    return `FeedbackState.${this.kind}()`;
  }
}
