import { type Observable, Subject } from "rxjs";
import type { LinkLauncher } from "../link_launcher";
import { StoreReview } from "../store_review";

/**
 * Browsers have no review prompt: requests are handed to the app frame to invite the student
 * itself, and the store listing opens as a link.
 */
export class WebStoreReview extends StoreReview {
  private readonly requests = new Subject<void>();

  constructor(
    private readonly links: LinkLauncher,
    /** Read when opening: start-up may replace the deployment values. */
    private readonly storeListingUrl: () => string,
  ) {
    super();
  }

  override async requestReview(): Promise<void> {
    this.requests.next();
  }

  override async openStoreListing(): Promise<void> {
    await this.links.open(this.storeListingUrl());
  }

  override get promptRequests(): Observable<void> {
    return this.requests.asObservable();
  }
}
