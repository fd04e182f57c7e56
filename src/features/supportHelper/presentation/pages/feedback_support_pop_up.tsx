import { type ReactNode, useState } from "react";
import { BlocProvider, useBloc, useBlocState } from "../../../../core/bloc/bloc_react";
import { tr } from "../../../../core/localization/localization";
import { sl } from "../../../../core/registry/service_locator";
import { Button, PopUpMultilineTextField } from "../../../../core/ui";
import { FeedbackBloc } from "../feedback_bloc";
import { FeedbackEvent } from "../feedback_event";
import { PopUpHeader } from "./pop_up_header";
import { SubmittedMessage } from "./submitted_message";
import { messageFieldLines, SupportPopUp } from "./support_pop_up";

/**
 * Feedback, with a link over to a support request. The switch is one way and lasts as long as
 * the dialog; the state machine is this pop-up's own and goes with it.
 */
export function FeedbackSupportPopUp(): ReactNode {
  const [isSupport, setIsSupport] = useState(false);
  return (
    <BlocProvider create={() => sl.get(FeedbackBloc)}>
      {isSupport ? (
        <SupportPopUp initialText="" />
      ) : (
        <FeedbackContent onSwitchToSupport={() => setIsSupport(true)} />
      )}
    </BlocProvider>
  );
}

/** The feedback face: the message, the link to support, and send (always enabled). */
export function FeedbackContent(props: { onSwitchToSupport: () => void }): ReactNode {
  const bloc = useBloc(FeedbackBloc);
  const state = useBlocState(bloc);
  const [text, setText] = useState("");

  if (state.kind === "feedbackSubmittedSuccess" || state.kind === "feedbackfailure") {
    const success = state.kind === "feedbackSubmittedSuccess";
    return (
      <div className="q-support-pop-up">
        <PopUpHeader title={tr("feedback")} emoji="🗣️" />
        <SubmittedMessage
          success={success}
          kind="feedback"
          typedText={text}
          text={
            success
              ? tr("feedback_success_message")
              : tr("something_went_wrong_tap_to_send_request_through_email")
          }
        />
      </div>
    );
  }
  return (
    <div className="q-support-pop-up">
      <PopUpHeader title={tr("feedback")} emoji="🗣️" />
      <div className="q-support-field">
        <PopUpMultilineTextField
          description={tr("feedback")}
          hint={tr("feedback_text_placeholder")}
          enabled
          maxLines={messageFieldLines}
          onChange={setText}
          initialText=""
          hideDescription
        />
      </div>
      <SwitchToSupport onPressed={props.onSwitchToSupport} />
      <div className="q-support-actions">
        <Button
          text={tr("send")}
          disabled={state.kind === "submitting"}
          onPress={() => void bloc.add(FeedbackEvent.submitFeedback(text))}
        />
      </div>
    </div>
  );
}

/** The underlined link that turns the pop-up into a support request. */
export function SwitchToSupport(props: { onPressed: () => void }): ReactNode {
  return (
    <button type="button" className="q-support-link" onClick={props.onPressed}>
      {tr("something_does_not_work")}
    </button>
  );
}
