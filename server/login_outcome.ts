// The intranet has no login API: a refused login answers with its login page again, an
// accepted one with a page of the student's and a live session cookie. The relay reads that
// answer in this one place, both to count refused logins against their budget and to vouch for
// a student to the cloud, so the two can never disagree on who got in.

export type LoginOutcome = "accepted" | "refused" | "unknown";

/** The parts of an intranet answer that tell a login's outcome. */
export interface LoginAnswer {
  status: number;
  headers: ReadonlyArray<readonly [string, string]>;
  body: string;
}

// The app treats any page with a div mentioning the dialog as the login page (its session
// check); a mention anywhere is enough to refuse vouching, which errs on the safe side.
const loginDialog = /login-dialog/i;
const sessionCookie = /^\s*sturmsession=([^;\s]*)/i;

function hasSessionCookie(headers: LoginAnswer["headers"]): boolean {
  for (const [name, value] of headers) {
    if (name.toLowerCase() !== "set-cookie") continue;
    const match = sessionCookie.exec(value);
    if (match && match[1].length > 0) return true;
  }
  return false;
}

/**
 * "refused" when the intranet showed its login page again, "accepted" when it answered a
 * success with a session cookie and no login page, "unknown" for everything else (a server
 * error, an answer without a session): neither counted as a wrong password nor trusted.
 */
export function judgeLoginAnswer(answer: LoginAnswer): LoginOutcome {
  if (loginDialog.test(answer.body)) return "refused";
  if (answer.status >= 200 && answer.status < 400 && hasSessionCookie(answer.headers))
    return "accepted";
  return "unknown";
}
