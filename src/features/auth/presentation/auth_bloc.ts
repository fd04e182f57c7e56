/*
 * Turns sign-in events into the states that the sign-in page draws. A handler calls at most one
 * use case, awaits it and emits the outcome. An unsupported school branches off before the login:
 * CheckEmailCorrect, then SchoolNotSupported once the address is confirmed, then
 * SuccessfullySubmitted, with GoBackToLoginEvent leading back to the form. Two counters outlive
 * the single login and travel with LoginFailed, where the help offer reads the refused ones.
 */
import type { AnalyticsService } from "../../../core/analytics/analytics_service";
import { Bloc } from "../../../core/bloc/bloc";
import { AuthFailure, LoginFailure } from "../../../core/error/failures";
import { NoParams } from "../../../core/usecase/usecase";
import type { AddSupportCase } from "../../supportHelper/domain/usecases/add_support_case";
import { _checkIfSchoolIsSupported } from "../domain/credentials";
import type { AuthStartup } from "../domain/usecases/auth_startup";
import type { Login } from "../domain/usecases/login";
import type { Logout } from "../domain/usecases/logout";
import {
  type AuthEvent,
  AuthStartupEvent,
  EmailCorrectEvent,
  GoBackToLoginEvent,
  LoginEvent,
  LogoutEvent,
  SubmitCredentialsEvent,
} from "./auth_event";
import {
  AuthInitial,
  type AuthState,
  CheckEmailCorrect,
  LoggedIn,
  LoggedOut,
  LoggingIn,
  LoginFailed,
  LogoutFailed,
  SchoolNotSupported,
  SuccessfullySubmitted,
} from "./auth_state";

/**
 * The sign-in flow: start-up check, login, logout and the request for an unsupported school.
 * Which tree is shown follows the cloud account, not these states.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  /**
   * Never reset, so it rises for the life of this bloc, even across a successful login or a return
   * to the form; two equal failures thus give unequal states.
   */
  private failedLogins = 0;
  /**
   * At most failedLogins: two server failures and then a refusal give 3 and 1.
   */
  private refusedLogins = 0;

  constructor(
    private readonly login: Login,
    private readonly logout: Logout,
    private readonly authStartup: AuthStartup,
    private readonly addSupportCase: AddSupportCase,
    private readonly analytics: AnalyticsService,
  ) {
    super(new AuthInitial());

    this.on(AuthStartupEvent, async (_event, emit) => {
      const result = await this.authStartup.call(new NoParams());
      // Only nobody signed in leads to the sign-in page; offline the app opens with its cache.
      if (result.isLeft() && result.value instanceof LoginFailure) {
        emit(new LoggedOut());
        return;
      }
      this.analytics.setDefaultParameters();
      emit(new LoggedIn());
    });

    this.on(LoginEvent, async ({ credentials }, emit) => {
      this.analytics.logEvent("Login");
      // Checked before LoggingIn and the use case, so an address outside the table causes no login
      // call and does not count as a failed login.
      if (!_checkIfSchoolIsSupported(credentials.email)) {
        emit(new CheckEmailCorrect(credentials));
        return;
      }
      emit(new LoggingIn());
      const result = await this.login.call(credentials);
      if (result.isRight()) {
        this.analytics.logEvent("LoggedIn");
        emit(new LoggedIn());
        return;
      }
      this.analytics.logEvent(result.value);
      this.failedLogins += 1;
      // Both counters rise before the emit, so the state includes this attempt.
      if (result.value instanceof AuthFailure) this.refusedLogins += 1;
      emit(new LoginFailed(credentials, result.value, this.failedLogins, this.refusedLogins));
    });

    this.on(LogoutEvent, async (_event, emit) => {
      this.analytics.logEvent("Logout");
      const result = await this.logout.call(new NoParams());
      if (result.isRight()) {
        this.analytics.logEvent("LoggedOut");
        emit(new LoggedOut());
        return;
      }
      this.analytics.logEvent(result.value);
      emit(new LogoutFailed());
    });

    this.on(EmailCorrectEvent, ({ credentials }, emit) => {
      emit(new SchoolNotSupported(credentials));
    });

    this.on(SubmitCredentialsEvent, async ({ credentials }, emit) => {
      emit(new SchoolNotSupported(credentials));
      // The request is a courtesy to the makers; the student moves on whatever it gives.
      await this.addSupportCase.schoolNotSupported(credentials);
      emit(new SuccessfullySubmitted());
    });

    this.on(GoBackToLoginEvent, (_event, emit) => {
      // Signs nobody out: LoggedOut doubles as the state that shows the form, and the counters
      // stay.
      emit(new LoggedOut());
    });
  }
}
