import { afterEach, describe, expect, it } from "vitest";
import {
  deploymentConfig,
  embeddedDeploymentConfig,
  setDeploymentConfig,
} from "../config/deployment_config";
import { RecordingLinkLauncher } from "../platform/memory/recording_link_launcher";
import { WebStoreReview } from "../platform/web/web_store_review";
import { AppRatingServiceImpl } from "./app_rating_service_impl";

afterEach(() => setDeploymentConfig(embeddedDeploymentConfig));

describe("AppRatingServiceImpl on the web", () => {
  it("opens the store listing the deployment names at the time of the call", async () => {
    const links = new RecordingLinkLauncher();
    const review = new WebStoreReview(links, () => deploymentConfig().storeListingUrl);
    const rating = new AppRatingServiceImpl(review);
    setDeploymentConfig({ ...embeddedDeploymentConfig, storeListingUrl: "https://store.test/q" });
    await rating.openStoreListing();
    expect(links.opened).toEqual(["https://store.test/q"]);
  });

  it("hands review requests to the app frame, which has no native prompt", async () => {
    const review = new WebStoreReview(new RecordingLinkLauncher(), () => "https://store.test");
    let prompts = 0;
    review.promptRequests.subscribe(() => prompts++);
    await review.requestReview();
    expect(prompts).toBe(1);
  });
});
