import { Observable, Subject } from "rxjs";
import type { LinkLauncher } from "../link_launcher";
import { StoreReview } from "../store_review";

/**
 * Browsers have no review prompt: requests are handed to the app frame to invite the student
 * itself, and the store listing opens as a link. Start-up asks before the frame exists, so a
 * request nobody hears yet is kept for the first listener.
 */
export class WebStoreReview extends StoreReview {
  private readonly requests = new Subject<void>();
  private unheard = false;

  constructor(
    private readonly links: LinkLauncher,
    /** Read when opening: start-up may replace the deployment values. */
    private readonly storeListingUrl: () => string,
  ) {
    super();
  }

  override async requestReview(): Promise<void> {
    if (this.requests.observed) this.requests.next();
    else this.unheard = true;
  }

  override async openStoreListing(): Promise<void> {
    await this.links.open(this.storeListingUrl());
  }

  override get promptRequests(): Observable<void> {
    return new Observable<void>((subscriber) => {
      const subscription = this.requests.subscribe(subscriber);
      if (this.unheard) {
        this.unheard = false;
        subscriber.next();
      }
      return subscription;
    });
  }
}
