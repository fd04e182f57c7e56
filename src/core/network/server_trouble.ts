import { ServerException, TooManyAttemptsException } from "../error/exceptions";
import { HttpRateLimitedError, type HttpResponse, HttpTimeoutError } from "../platform/http_client";

/**
 * Statuses that say the server cannot serve right now, whatever was asked: a 5xx of the
 * intranet or of the relay before it, and a 429 of either's rate limit. None of them says
 * anything about the student's credentials.
 */
export function isServerTroubleStatus(status: number): boolean {
  return status === 429 || (status >= 500 && status <= 599);
}

/**
 * Whether an error of the HTTP client means the server is down or busy: a time-out, a
 * connection that could not be made (fetch raises a TypeError for those), or a refusal that
 * carries a server-trouble status (the relay client's errors carry the relay's status).
 */
export function isServerTroubleError(error: unknown): boolean {
  if (error instanceof HttpTimeoutError || error instanceof TypeError) return true;
  if (typeof error !== "object" || error === null || !("status" in error)) return false;
  return typeof error.status === "number" && isServerTroubleStatus(error.status);
}

/**
 * Awaits one intranet exchange and turns every sign of a server that cannot serve into
 * `ServerException`, so it reaches the student as "the intranet is down" and never as a wrong
 * password or an unexpected error; the relay's refusal for too many tries, with the wait it
 * named, is the `TooManyAttemptsException` kind of it. Other errors and answers pass unchanged.
 */
export async function intranetExchange(request: Promise<HttpResponse>): Promise<HttpResponse> {
  let response: HttpResponse;
  try {
    response = await request;
  } catch (error) {
    if (error instanceof HttpRateLimitedError)
      throw new TooManyAttemptsException(error.retryAfterSeconds, { cause: error });
    if (isServerTroubleError(error))
      throw new ServerException("the intranet could not be reached", { cause: error });
    throw error;
  }
  if (isServerTroubleStatus(response.status))
    throw new ServerException(`the intranet answered ${response.status}`);
  return response;
}
