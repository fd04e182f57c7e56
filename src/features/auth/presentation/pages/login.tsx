import { type FormEvent, type ReactNode, type RefObject, useId, useRef, useState } from "react";
import { useBloc, useBlocListener } from "../../../../core/bloc/bloc_react";
import { ErrorCode } from "../../../../core/error/error_codes";
import {
  type Failure,
  OfflineFailure,
  ServerFailure,
  TooManyAttemptsFailure,
} from "../../../../core/error/failures";
import { tr } from "../../../../core/localization/localization";
import { ActivitySpinner, showSnackBar, useKeyboardInset } from "../../../../core/ui";
import { Credentials, isValidEmail } from "../../domain/credentials";
import { AuthBloc } from "../auth_bloc";
import { LoginEvent } from "../auth_event";
import { LoginFailed } from "../auth_state";
import { NeedHelpLoggingInOption } from "./need_help_logging_in_option";
import { PrivacyNotice } from "./privacy_notice";

/**
 * The message of a failed login: offline, the intranet down or busy, and otherwise the
 * credentials. A server failure must not read as a wrong password, or the student starts
 * doubting the right one.
 */
export function loginFailureCode(failure: Failure): number {
  if (failure instanceof OfflineFailure) return ErrorCode.offline;
  if (failure instanceof ServerFailure) return ErrorCode.server;
  return ErrorCode.wrongCredentials;
}

/**
 * The message bar's text for a failed login, where the code's own text is not enough: a
 * refusal for too many tries names the wait, so it never reads as the intranet being down.
 */
export function loginFailureText(failure: Failure): string | undefined {
  if (!(failure instanceof TooManyAttemptsFailure)) return undefined;
  return tr("app.relay_limits.too_many_tries").replace(
    "{seconds}",
    String(failure.retryAfterSeconds),
  );
}

interface FieldErrors {
  readonly email?: string;
  readonly password?: string;
}

/**
 * The login form. Fields are checked only when the button is pressed; what the student typed
 * is sent unchanged (no trimming), as the intranet compares it byte for byte.
 */
export function Login(props: {
  loading: boolean;
  showHelp: boolean;
  isMobile: boolean;
  onNeedHelp: () => void;
}): ReactNode {
  const bloc = useBloc(AuthBloc);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<FieldErrors>({});
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const keyboard = useKeyboardInset();

  useBlocListener(bloc, (_previous, current) => {
    if (!(current instanceof LoginFailed)) return;
    showSnackBar(true, loginFailureCode(current.failure), loginFailureText(current.failure));
  });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (props.loading) return;
    const next: FieldErrors = {
      email: isValidEmail(email) ? undefined : tr("enter_your_school_email"),
      password: password !== "" ? undefined : tr("enter_a_password"),
    };
    setErrors(next);
    if (next.email) return emailRef.current?.focus();
    if (next.password) return passwordRef.current?.focus();
    // Closes the on-screen keyboard, so the message bar is not hidden behind it.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void bloc.add(new LoginEvent(new Credentials(email, password)));
  };

  return (
    // The page scrolls, and grows by the keyboard's height, so no field hides behind it.
    <div className="q-sign-in" style={keyboard > 0 ? { paddingBottom: keyboard } : undefined}>
      <div className={`q-sign-in-content${props.isMobile ? " is-mobile" : ""}`}>
        <h1 className="q-sign-in-title">{tr("get_started")}</h1>
        <p className="q-sign-in-subtitle">{tr("same_credentials_a_on_intranet")}</p>
        <form className="q-sign-in-form" noValidate onSubmit={submit}>
          <LoginField
            inputRef={emailRef}
            type="email"
            autoComplete="email"
            label={tr("email")}
            value={email}
            error={errors.email}
            onChange={setEmail}
          />
          <LoginField
            inputRef={passwordRef}
            type="password"
            autoComplete="current-password"
            label={tr("password")}
            value={password}
            error={errors.password}
            onChange={setPassword}
          />
          {props.showHelp ? <NeedHelpLoggingInOption onPressed={props.onNeedHelp} /> : null}
          {props.loading ? <LoadingSpinner /> : <LoginButton />}
        </form>
        <PrivacyNotice />
      </div>
    </div>
  );
}

/** One field with its helper text below, which turns into the error after a failed check. */
function LoginField(props: {
  inputRef: RefObject<HTMLInputElement | null>;
  type: "email" | "password";
  autoComplete: string;
  label: string;
  value: string;
  error?: string;
  onChange: (value: string) => void;
}): ReactNode {
  const helperId = useId();
  const invalid = props.error !== undefined;
  return (
    <div className={`q-sign-in-field${invalid ? " is-invalid" : ""}`}>
      <input
        ref={props.inputRef}
        className="q-sign-in-input"
        type={props.type}
        name={props.type}
        autoComplete={props.autoComplete}
        inputMode={props.type === "email" ? "email" : undefined}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        aria-label={props.label}
        aria-invalid={invalid}
        aria-describedby={helperId}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
      <span id={helperId} className="q-sign-in-helper" role={invalid ? "alert" : undefined}>
        {props.error ?? props.label}
      </span>
    </div>
  );
}

/** Checks the form and sends the login. */
export function LoginButton(): ReactNode {
  return (
    <button type="submit" className="q-button q-sign-in-button">
      {tr("sign_in")}
    </button>
  );
}

/** Stands where the button was while a login runs. */
export function LoadingSpinner(): ReactNode {
  return (
    <div className="q-sign-in-spinner" role="status" aria-busy="true">
      <ActivitySpinner size={28} />
    </div>
  );
}
