/*
 * Asks for consent to pass on the account of a student whose school is not in the table. Yes sends
 * the credentials to the bloc, which files the support request and moves on to the thank-you page;
 * no returns to the form.
 */
import type { ReactNode } from "react";
import { useBloc } from "../../../../core/bloc/bloc_react";
import { tr } from "../../../../core/localization/localization";
import type { Credentials } from "../../domain/credentials";
import { AuthBloc } from "../auth_bloc";
import { GoBackToLoginEvent, SubmitCredentialsEvent } from "../auth_event";
import { CupertinoInfoPage } from "./cupertino_info_page";

/** Offers to hand the account to the makers so that they can add the school. */
export function MakeQuilloryAvailable(props: { credentials: Credentials }): ReactNode {
  const bloc = useBloc(AuthBloc);
  // Passing consentText keeps the yes button disabled until the box is ticked.
  return (
    <CupertinoInfoPage
      title={tr("make_quillory_available_for_your_school")}
      subtitle={tr("share_your_account_to_help_us_make_quillory_available_for_your_school")}
      consentText={tr("account_share_consent_unsupported_school")}
      mainButtonText={tr("yes")}
      onMainButtonPressed={() => void bloc.add(new SubmitCredentialsEvent(props.credentials))}
      textButtonText={tr("no_thanks")}
      onTextButtonPressed={() => void bloc.add(new GoBackToLoginEvent())}
    />
  );
}
