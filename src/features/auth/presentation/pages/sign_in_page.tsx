import "./sign_in.css";
import type { ReactNode } from "react";
import { BlocProvider, useBloc, useBlocState } from "../../../../core/bloc/bloc_react";
import { AuthFailure } from "../../../../core/error/failures";
import { sl } from "../../../../core/registry/service_locator";
import { useDeviceView } from "../../../../core/ui";
import { AuthBloc } from "../auth_bloc";
import {
  type AuthState,
  CheckEmailCorrect,
  LoggingIn,
  LoginFailed,
  SchoolNotSupported,
  SuccessfullySubmitted,
} from "../auth_state";
import { CheckIfEmailCorrect } from "./check_if_email_correct";
import { CredentialsSubmitSuccess } from "./credentials_submit_success";
import { Login } from "./login";
import { MakeQuilloryAvailable } from "./make_quillory_available";

/** From this many refused logins on, the form offers help. */
const failedLoginsBeforeHelp = 2;

export interface SignInPageProps {
  /**
   * Opens the support request for a student who cannot log in. The support pop-up belongs to
   * another feature, so the app frame hands it in.
   */
  readonly onNeedHelp: () => void;
}

/**
 * The sign-in flow with its own state machine: the login form, or one of the three pages for
 * a school outside the table. A successful login ends it: the app frame then shows the tabs.
 */
export function SignInPage(props: SignInPageProps): ReactNode {
  return (
    <BlocProvider create={() => sl.get(AuthBloc)}>
      <SignInFaces onNeedHelp={props.onNeedHelp} />
    </BlocProvider>
  );
}

/**
 * Help is offered from the third login the intranet refused; offline, a server that is down
 * or other failures do not count as the student's trouble with the credentials.
 */
export function showsHelp(state: AuthState): boolean {
  return (
    state instanceof LoginFailed &&
    state.failure instanceof AuthFailure &&
    state.refusedLogins > failedLoginsBeforeHelp
  );
}

function SignInFaces(props: SignInPageProps): ReactNode {
  const bloc = useBloc(AuthBloc);
  const state = useBlocState(bloc);
  const isMobile = useDeviceView() === "mobile";

  if (state instanceof SuccessfullySubmitted) return <CredentialsSubmitSuccess />;
  if (state instanceof SchoolNotSupported)
    return <MakeQuilloryAvailable credentials={state.credentials} />;
  if (state instanceof CheckEmailCorrect)
    return <CheckIfEmailCorrect credentials={state.credentials} />;
  return (
    <Login
      loading={state instanceof LoggingIn}
      showHelp={showsHelp(state)}
      isMobile={isMobile}
      onNeedHelp={props.onNeedHelp}
    />
  );
}
