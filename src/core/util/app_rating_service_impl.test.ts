/*
 * Checks the rating service together with the web review adapter: opening the listing goes through
 * a recording launcher, and review requests reach whoever subscribes to `promptRequests`.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  deploymentConfig,
  embeddedDeploymentConfig,
  setDeploymentConfig,
} from "../config/deployment_config";
import { RecordingLinkLauncher } from "../platform/memory/recording_link_launcher";
import { WebStoreReview } from "../platform/web/web_store_review";
import { AppRatingServiceImpl } from "./app_rating_service_impl";

// The deployment config is shared module state, so the embedded one is put back for the next test.
afterEach(() => setDeploymentConfig(embeddedDeploymentConfig));

describe("AppRatingServiceImpl on the web", () => {
  it("opens the store listing the deployment names at the time of the call", async () => {
    const links = new RecordingLinkLauncher();
    const review = new WebStoreReview(links, () => deploymentConfig().storeListingUrl);
    const rating = new AppRatingServiceImpl(review);
    // Set after the service was built: a URL read at construction would miss it.
    setDeploymentConfig({ ...embeddedDeploymentConfig, storeListingUrl: "https://store.test/q" });
    await rating.openStoreListing();
    expect(links.opened).toEqual(["https://store.test/q"]);
  });

  it("hands review requests to the app frame, also one made before the frame listened", async () => {
    const review = new WebStoreReview(new RecordingLinkLauncher(), () => "https://store.test");
    // Start-up counts the launch and asks before the first screen exists.
    await review.requestReview();
    let prompts = 0;
    const first = review.promptRequests.subscribe(() => prompts++);
    // The request made before anyone listened arrives during `subscribe` itself. It is used up by
    // that, so the later subscriber starts without one.
    expect(prompts).toBe(1);
    await review.requestReview();
    expect(prompts).toBe(2);
    // Delivered once: a frame that subscribes again (a remount) does not ask twice.
    first.unsubscribe();
    review.promptRequests.subscribe(() => prompts++);
    expect(prompts).toBe(2);
  });
});
