/*
 * Counts calls in memory and republishes each review request on a stream.
 */
import { type Observable, Subject } from "rxjs";
import { StoreReview } from "../store_review";

/** Counts review requests and listing openings; for tests and tools. */
export class RecordingStoreReview extends StoreReview {
  reviewRequests = 0;
  listingOpenings = 0;
  private readonly requests = new Subject<void>();

  override async requestReview(): Promise<void> {
    this.reviewRequests += 1;
    // A plain Subject replays nothing: only those already subscribed hear this request, and they
    // find the counter already raised.
    this.requests.next();
  }

  override async openStoreListing(): Promise<void> {
    this.listingOpenings += 1;
  }

  override get promptRequests(): Observable<void> {
    return this.requests.asObservable();
  }
}
