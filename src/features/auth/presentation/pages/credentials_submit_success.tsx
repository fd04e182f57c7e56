/*
 * Ends the branch for an unsupported school with a thank-you, drawn while the bloc is in
 * SuccessfullySubmitted.
 */
import type { ReactNode } from "react";
import { useBloc } from "../../../../core/bloc/bloc_react";
import { tr } from "../../../../core/localization/localization";
import { EmojiDisplay } from "../../../../core/ui";
import { AuthBloc } from "../auth_bloc";
import { GoBackToLoginEvent } from "../auth_event";
import { CupertinoInfoPage } from "./cupertino_info_page";

/** The thank-you page after the request for the school went out. */
export function CredentialsSubmitSuccess(): ReactNode {
  const bloc = useBloc(AuthBloc);
  // The bloc answers GoBackToLoginEvent with LoggedOut, which the sign-in page draws as a login
  // form with empty fields, since Login was unmounted meanwhile.
  return (
    <CupertinoInfoPage
      title={`${tr("see_you_soon")} 👋`}
      subtitle={tr("we_will_get_in_touch_as_soon_as_your_school_is_ready")}
      mainButtonText={tr("okay")}
      onMainButtonPressed={() => void bloc.add(new GoBackToLoginEvent())}
      textButtonText=""
    >
      <EmojiDisplay emoji="🎉" size={96} />
    </CupertinoInfoPage>
  );
}
