/**
 * The page's SQLite worker, started ahead of the app: the first script starts it as soon as
 * the first picture is painted, so the worker loads its engine while the app's own scripts
 * load, and the driver takes it over when the app asks for its first database. A worker that
 * failed to load before anyone listened keeps its failure for the driver to report.
 */
interface EarlyWorker {
  readonly worker: Worker;
  failure?: string;
}

let early: EarlyWorker | undefined;

function createWorker(): Worker {
  return new Worker(new URL("./sqlite_worker.ts", import.meta.url), { type: "module" });
}

export function startSqliteWorker(): void {
  if (early || typeof Worker === "undefined") return;
  let worker: Worker;
  try {
    worker = createWorker();
  } catch {
    // A browser that refuses the worker refuses it again when the driver asks, and the
    // start fails there, with its message and a way to reload; here it must not stop the page.
    return;
  }
  const started: EarlyWorker = { worker };
  started.worker.addEventListener(
    "error",
    (event) => {
      event.preventDefault();
      started.failure = event.message || "could not load";
    },
    { once: true },
  );
  early = started;
}

/** The started worker (or a new one) and the failure it met before being taken over. */
export function takeSqliteWorker(): { worker: Worker; failure?: string } {
  const taken = early ?? { worker: createWorker() };
  early = undefined;
  return taken;
}
