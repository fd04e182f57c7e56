/*
 * Passes store-listing requests to the injected `StoreReview` and returns its promise unchanged,
 * so failures reach the caller.
 */
import type { StoreReview } from "../platform/store_review";
import { AppRatingService } from "./app_rating_service";

export class AppRatingServiceImpl extends AppRatingService {
  constructor(private readonly review: StoreReview) {
    super();
  }

  override openStoreListing(): Promise<void> {
    return this.review.openStoreListing();
  }
}
