import { APP_CONFIG_URL, appConfigRequest } from "../core/config/app_config_request";
import { startSqliteWorker } from "../core/platform/web/sqlite_worker_start";

// Imported first by the page's first script, so this runs before React and the app frame are
// even evaluated: the database worker is what a start waits for longest (its engine, the
// pool's files, the first answer), and the deployment values are the app's first question
// to the server. Neither needs anything on the page to run before it can begin.
startSqliteWorker();

const answers = new Map<string, Promise<Response>>();
if (typeof fetch === "function") {
  try {
    const answer = fetch(APP_CONFIG_URL, appConfigRequest());
    // Whoever takes it meets its failure; until then it must not count as an uncaught one.
    answer.catch(() => undefined);
    answers.set(APP_CONFIG_URL, answer);
  } catch {
    // `init` asks again itself.
  }
}

/** The answer to `url` asked for ahead, once; after that (and for any other address) none. */
export function takeAnswerAhead(url: string): Promise<Response> | undefined {
  const answer = answers.get(url);
  answers.delete(url);
  return answer;
}
