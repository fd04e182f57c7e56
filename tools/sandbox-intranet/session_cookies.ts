/**
 * The Set-Cookie lines of a login answer, in the intranet's order. Clients join the lines with
 * "," and find the session by position: the 13th ";"-piece is the last attribute of the
 * "sturmuser" line, "," and the "sturmsession" cookie. Change nothing here without checking
 * that position.
 */
export function sessionCookieLines(
  school: string,
  sturmsession: string,
  email: string,
  now: Date = new Date(),
): string[] {
  const expires = new Date(now.getTime() + 365 * 24 * 3600 * 1000).toUTCString();
  const lasting = `expires=${expires}; Max-Age=31536000; path=/; secure; HttpOnly; SameSite=Lax`;
  const user = encodeURIComponent(email);
  return [
    `school=${school}; ${lasting}`,
    `sturmuser=${user}; ${lasting}`,
    `sturmsession=${sturmsession}; path=/; secure; HttpOnly; SameSite=Lax`,
    `username=${user}; ${lasting}`,
  ];
}

/** The same cookies with the "sturmuser" line missing: only 12 ";"-pieces in all. */
export function shortCookieLines(school: string, sturmsession: string, email: string): string[] {
  const [schoolLine, , sessionLine] = sessionCookieLines(school, sturmsession, email);
  return [schoolLine, `${sessionLine}; Priority=High`];
}

/** The cookies of a request's Cookie header. */
export function parseCookies(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = Object.create(null);
  for (const part of (header ?? "").split(";")) {
    const at = part.indexOf("=");
    if (at > 0) cookies[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  return cookies;
}
