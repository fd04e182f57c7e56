import { type ReactNode, useEffect } from "react";
import { tr } from "../localization/localization";
import { StoreReview } from "../platform/store_review";
import { sl } from "../registry/service_locator";
import { AlertDialog, showDialog } from "../ui";
import { useDialog } from "../ui/kit/dialog_host";
import { AppRatingService } from "./app_rating_service";

/**
 * The app's own review invitation, for platforms without a prompt of their own: shown when
 * the review condition asks (enough launches and days), it opens the store listing when the
 * student agrees. Mounted once beside the dialog host.
 */
export function ReviewPrompt(props: {
  review?: Pick<StoreReview, "promptRequests">;
  rating?: AppRatingService;
}): ReactNode {
  const { review, rating } = props;
  useEffect(() => {
    const source = review ?? (sl.isRegistered(StoreReview) ? sl.get(StoreReview) : undefined);
    if (!source) return;
    const subscription = source.promptRequests.subscribe(() => {
      void showDialog("alert", () => (
        <ReviewPromptDialog rating={rating ?? sl.get(AppRatingService)} />
      ));
    });
    return () => subscription.unsubscribe();
  }, [review, rating]);
  return null;
}

function ReviewPromptDialog(props: { rating: AppRatingService }): ReactNode {
  const dialog = useDialog();
  return (
    <AlertDialog
      title={tr("rate_app_text")}
      message={tr("app.review_prompt_message")}
      actions={[
        { text: tr("no_thanks"), onPress: () => dialog?.close() },
        {
          text: tr("app.review_prompt_rate"),
          isDefault: true,
          onPress: () => {
            dialog?.close();
            void props.rating.openStoreListing();
          },
        },
      ]}
    />
  );
}
