import { tr } from "../localization/localization";

/** The integer codes that state machines hand to screens. */
export const ErrorCode = {
  somethingWentWrong: 100,
  server: 200,
  offline: 300,
  wrongCredentials: 400,
  passwordChanged: 500,
  passwordChangedAlso: 600,
  unexpected: 700,
  refreshedSuccessfully: 800,
  /** A write the cloud refused after the screen had taken it. */
  cloudWriteRefused: 900,
} as const;

/** The text-table key of a code; codes without an entry of their own read as unexpected. */
export function errorMessageKey(code: number): string {
  switch (code) {
    case ErrorCode.somethingWentWrong:
      return "errors.something_went_wrong";
    case ErrorCode.server:
      return "errors.server";
    case ErrorCode.offline:
      return "errors.offline";
    case ErrorCode.wrongCredentials:
      return "errors.wrong_credentials";
    case ErrorCode.passwordChanged:
    case ErrorCode.passwordChangedAlso:
      return "errors.password_changed";
    case ErrorCode.refreshedSuccessfully:
      return "refreshed_sucessfully";
    case ErrorCode.cloudWriteRefused:
      return "app.cloud.write_refused";
    default:
      return "errors.unexpected";
  }
}

/** The message-bar text of a code in the current language. */
export function convertMessageIntToString(code: number): string {
  return tr(errorMessageKey(code));
}
