import { type ReactNode, useEffect, useRef, useState } from "react";
import { BlocProvider, useBloc, useBlocState } from "../../../../core/bloc/bloc_react";
import { tr } from "../../../../core/localization/localization";
import { sl } from "../../../../core/registry/service_locator";
import {
  Button,
  ConsentCheckBox,
  PopUpMultilineTextField,
  showPopUpDialog,
} from "../../../../core/ui";
import { FeedbackBloc } from "../feedback_bloc";
import { FeedbackEvent } from "../feedback_event";

import { PopUpHeader } from "./pop_up_header";
import { SubmittedMessage } from "./submitted_message";

/** Lines of the message fields. */
export const messageFieldLines = 8;

/**
 * The support request: the message (starting with `initialText`), the consent to use the
 * account, and send, enabled once the consent is ticked. After sending, the outcome.
 */
export function SupportPopUp(props: { initialText: string }): ReactNode {
  const bloc = useBloc(FeedbackBloc);
  const state = useBlocState(bloc);
  const [text, setText] = useState(props.initialText);
  const [consented, setConsented] = useState(false);
  const field = useRef<HTMLDivElement>(null);
  // Coming from the feedback face, the link that was pressed is gone: the message takes the
  // focus, so the dialog keeps the keyboard.
  useEffect(() => {
    const active = document.activeElement;
    const dialog = field.current?.closest("[role=dialog]");
    if (!active || active === document.body || (dialog && !dialog.contains(active)))
      field.current?.querySelector("textarea")?.focus({ preventScroll: true });
  }, []);

  if (state.kind === "supportSubmittedSuccess" || state.kind === "supportfailure") {
    const success = state.kind === "supportSubmittedSuccess";
    return (
      <div className="q-support-pop-up">
        <PopUpHeader title={tr("support")} emoji="❓" />
        <SubmittedMessage
          success={success}
          kind="support"
          typedText={text}
          text={
            success
              ? tr("support_success_message")
              : tr("something_went_wrong_tap_to_send_request_through_email")
          }
        />
      </div>
    );
  }
  return (
    <div className="q-support-pop-up">
      <PopUpHeader title={tr("support")} emoji="❓" />
      <div ref={field} className="q-support-field">
        <PopUpMultilineTextField
          description={tr("support")}
          hint={tr("support_placeholder_text")}
          enabled
          maxLines={messageFieldLines}
          onChange={setText}
          initialText={props.initialText}
          hideDescription
        />
      </div>
      <ConsentCheckBox
        text={tr("support_conditions_text")}
        checked={consented}
        onChange={setConsented}
      />
      <div className="q-support-actions">
        <Button
          text={tr("send")}
          // One request per tap: a second one while the first is on its way would file it twice.
          disabled={!consented || state.kind === "submitting"}
          onPress={() => void bloc.add(FeedbackEvent.submitSupportRequest(text))}
        />
      </div>
    </div>
  );
}

/**
 * The support request opened from the sign-in page, with a state machine of its own and the
 * message started for a login problem.
 */
export function SupportPopUpWrapper(): ReactNode {
  return (
    <BlocProvider create={() => sl.get(FeedbackBloc)}>
      <SupportPopUp initialText={tr("need_help_logging_in")} />
    </BlocProvider>
  );
}

/** Opens the support request for a login problem: the sign-in page's help option. */
export function showSupportForLogin(): Promise<void> {
  return showPopUpDialog(() => <SupportPopUpWrapper />, tr("support"));
}
