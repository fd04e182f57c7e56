import type { SandboxAnswer } from "./route_table";

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

export function htmlPage(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="de">
<head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>
<body>
<div id="page">
${body}
</div>
</body>
</html>
`;
}

/**
 * The intranet's login page, which is also its answer to any request without a live session.
 * Clients recognise it by a div whose inner HTML holds "login-dialog".
 */
export function loginPage(school: string, message?: string): SandboxAnswer {
  const s = escapeHtml(school);
  const notice = message ? `\n  <p class="login-error">${escapeHtml(message)}</p>` : "";
  return {
    body: htmlPage(
      "Intranet - Anmeldung",
      `<div class="login-dialog">${notice}
  <form method="post" action="/${s}/">
    <input type="text" name="loginuser" autocomplete="username">
    <input type="password" name="loginpassword" autocomplete="current-password">
    <input type="hidden" name="loginschool" value="${s}">
    <button type="submit">Anmelden</button>
  </form>
</div>`,
    ),
  };
}

export function errorPage(status: number): SandboxAnswer {
  return { status, body: htmlPage(`Fehler ${status}`, `<h1>Fehler ${status}</h1>`) };
}

/** Cut off in the middle: neither a usable page nor JSON. */
export const GARBAGE_BODY = '{"data": [{"id": 1, "name": "unterbroch';
