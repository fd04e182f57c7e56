/*
 * Shows the typed address and asks whether it is right, with one event behind each answer: yes
 * leads to SchoolNotSupported and thereby to the offer page, no leads back to the login form.
 */
import type { ReactNode } from "react";
import { useBloc } from "../../../../core/bloc/bloc_react";
import { tr } from "../../../../core/localization/localization";
import type { Credentials } from "../../domain/credentials";
import { AuthBloc } from "../auth_bloc";
import { EmailCorrectEvent, GoBackToLoginEvent } from "../auth_event";
import { CupertinoInfoPage } from "./cupertino_info_page";

/** The address names no school of the table: is it really the school address? */
export function CheckIfEmailCorrect(props: { credentials: Credentials }): ReactNode {
  // The bloc that SignInPage provides, so the answer reaches the state machine that chose this
  // page.
  const bloc = useBloc(AuthBloc);
  return (
    <CupertinoInfoPage
      title={`${tr("is_this_your_school_email")}? 🧐`}
      mainButtonText={tr("yes_correct")}
      onMainButtonPressed={() => void bloc.add(new EmailCorrectEvent(props.credentials))}
      textButtonText={tr("back_to_login")}
      onTextButtonPressed={() => void bloc.add(new GoBackToLoginEvent())}
    >
      <p className="q-info-page-email">{props.credentials.email}</p>
    </CupertinoInfoPage>
  );
}
