import type { Observable } from "rxjs";

/** The platform's store-review facility. */
export abstract class StoreReview {
  /** Asks for the review prompt; the platform decides whether and how it shows. */
  abstract requestReview(): Promise<void>;
  /** Opens the app's page in the store. */
  abstract openStoreListing(): Promise<void>;
  /**
   * Review requests the platform has no prompt of its own for (the web): the app frame may
   * show its own invitation and, when accepted, open the store listing.
   */
  abstract get promptRequests(): Observable<void>;
}
