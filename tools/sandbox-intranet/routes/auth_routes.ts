import { escapeHtml, htmlPage, loginPage } from "../pages";
import {
  publicRoute,
  type RouteContext,
  type SandboxAnswer,
  type SandboxRoute,
  type SessionContext,
  sessionRoute,
} from "../route_table";
import { sessionCookieLines, shortCookieLines } from "../session_cookies";

/**
 * The login form's POST: right credentials open a session, wrong ones an anonymous one. The
 * user name is compared without regard to case, the password exactly.
 */
function login(ctx: RouteContext): SandboxAnswer {
  const { sandbox, school, form } = ctx;
  sandbox.loginAttempts += 1;
  const email = form.get("loginuser") ?? "";
  // User names are addresses, and addresses know no case: LEA.MUSTER@DEMO.CH is Lea too.
  const student = sandbox.students.find(
    (s) => s.school === school && s.email.toLowerCase() === email.toLowerCase(),
  );
  const accepted =
    student !== undefined &&
    form.get("loginpassword") === student.password &&
    form.get("loginschool") === school;
  if (accepted) sandbox.logins += 1;
  const session = sandbox.openSession(school, accepted ? student : null);
  const answer = accepted
    ? { body: htmlPage("Intranet", `<h1>Willkommen, ${escapeHtml(student.firstName)}</h1>`) }
    : loginPage(school, "Benutzername oder Passwort falsch.");
  if (ctx.malformed === "no-cookie") return answer;
  const lines =
    ctx.malformed === "cookie-12-pieces"
      ? shortCookieLines(school, session.sturmsession, email)
      : sessionCookieLines(school, session.sturmsession, email);
  return { ...answer, headers: { "Set-Cookie": lines } };
}

/**
 * The calendar page. Its scripts carry the anti-forgery token in single quotes and the user
 * id in double quotes, each the first quoted value of the first script that mentions it.
 */
function calendar(ctx: SessionContext): SandboxAnswer {
  const { session, student } = ctx;
  const noise = `<script src="/assets/calendar.js"></script>
<script>window.intranet = window.intranet || {}; intranet.locale = "de-CH";</script>`;
  let scripts: string;
  if (ctx.malformed === "calendar-without-scripts") scripts = noise;
  else if (ctx.malformed === "calendar-unquoted")
    scripts = `${noise}
<script>intranet.csrfToken = null;</script>
<script>intranet.userId = 0;</script>`;
  else
    scripts = `${noise}
<script>intranet.csrfToken = '${session.csrfToken}'; intranet.view = 'week';</script>
<script>intranet.userId = "${student.userId}";</script>`;
  return {
    body: htmlPage(
      "Intranet - Kalender",
      `<h1>Kalender von ${escapeHtml(student.firstName)} ${escapeHtml(student.lastName)}</h1>
<div id="calendar"></div>
${scripts}`,
    ),
  };
}

export const authRoutes: readonly SandboxRoute[] = [
  publicRoute("GET", "/", (ctx) => loginPage(ctx.school)),
  publicRoute("POST", "/", login),
  sessionRoute("GET", "/calendar", calendar),
];
