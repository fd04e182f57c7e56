/*
 * Defines the events that carry a typed message to the bloc. The base class offers a factory for
 * each subclass, and the bloc registers its handlers under the subclasses themselves.
 */
import { Equatable } from "../../../core/value/equatable";

export abstract class FeedbackEvent extends Equatable {
  /**
   * Naming a class declared further down works here because the name is looked up only when the
   * factory is called.
   */
  static submitFeedback(feedback: string): FeedbackEvent {
    return new SubmitFeedback(feedback);
  }
  static submitSupportRequest(supportMessage: string): FeedbackEvent {
    return new SubmitSupportRequest(supportMessage);
  }
}

export class SubmitFeedback extends FeedbackEvent {
  constructor(readonly feedback: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.feedback];
  }
  override toString(): string {
    return `FeedbackEvent.submitFeedback(feedback: ${this.feedback})`;
  }
}

export class SubmitSupportRequest extends FeedbackEvent {
  constructor(readonly supportMessage: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.supportMessage];
  }
  override toString(): string {
    return `FeedbackEvent.submitSupportRequest(supportMessage: ${this.supportMessage})`;
  }
}
