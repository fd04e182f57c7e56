/*
 * Fetches the licence list that ships with the app and shows it as expandable entries.
 * `loadLicences` folds the possible outcomes into one `Loaded` value, the page keeps that value as
 * state, and `LicencesBody` picks the spinner, the message or the list by its `kind`. The answer
 * is checked for shape before it counts as loaded, so rendering can rely on four string fields per
 * entry.
 */
import { type ReactNode, useEffect, useState } from "react";
import { convertMessageIntToString, ErrorCode } from "../../../../core/error/error_codes";
import { tr } from "../../../../core/localization/localization";
import { ActivitySpinner, FullScreenBackButton, TopNavBar } from "../../../../core/ui";

/** One library the app ships, as the build found it. */
export interface LicenceEntry {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

/** Where the build puts the licence list, beside the app's other assets. */
export const licencesAssetPath = "assets/licences.json";

type Loaded =
  | { readonly kind: "loading" }
  | { readonly kind: "loaded"; readonly entries: readonly LicenceEntry[] }
  | { readonly kind: "failed"; readonly code: number };

/**
 * Checks that the four fields are strings; empty strings and extra fields pass.
 */
function isLicenceEntry(value: unknown): value is LicenceEntry {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.name === "string" &&
    typeof entry.version === "string" &&
    typeof entry.license === "string" &&
    typeof entry.text === "string"
  );
}

/** Reads the list the build wrote; a network error reads as offline, anything else unexpected. */
export async function loadLicences(
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  baseUrl: string = document.baseURI,
): Promise<Loaded> {
  let response: Response;
  try {
    response = await fetchImpl(new URL(licencesAssetPath, baseUrl), {
      signal: AbortSignal.timeout(15_000),
    });
  } catch {
    return { kind: "failed", code: ErrorCode.offline };
  }
  try {
    // `fetch` resolves for error statuses too, so a 404 has to be turned into a failure by hand.
    if (!response.ok) throw new Error(`licences answered ${response.status}`);
    const body: unknown = await response.json();
    // One malformed entry rejects the whole list. An empty array passes and shows an empty list.
    if (!Array.isArray(body) || !body.every(isLicenceEntry)) throw new Error("not a licence list");
    return { kind: "loaded", entries: body };
  } catch {
    return { kind: "failed", code: ErrorCode.unexpected };
  }
}

/** The licences of every library in the app, fetched when the page opens. */
export function LicencesPage(props: { load?: () => Promise<Loaded> }): ReactNode {
  const [loaded, setLoaded] = useState<Loaded>({ kind: "loading" });
  // The effect below depends on this function's identity. A caller that passes a new `load` on
  // each of its renders starts a new fetch each time, so it should hand in a stable one.
  const load = props.load ?? loadLicences;
  useEffect(() => {
    let live = true;
    // Nothing catches a rejection here: `loadLicences` reports failures as a value, and a
    // replacement `load` has to do the same.
    void load().then((result) => {
      if (live) setLoaded(result);
    });
    return () => {
      // Runs on unmount and before a new `load` starts, so a late answer from the earlier call
      // cannot overwrite newer state.
      live = false;
    };
  }, [load]);

  return (
    <TopNavBar.withCustomBody
      title={tr("licences")}
      isLoading={false}
      backButton={<FullScreenBackButton />}
      customBody={<LicencesBody loaded={loaded} />}
    />
  );
}

function LicencesBody(props: { loaded: Loaded }): ReactNode {
  const { loaded } = props;
  if (loaded.kind === "loading")
    return (
      <div className="q-licences-status" role="status" aria-busy="true">
        <ActivitySpinner size={28} />
      </div>
    );
  if (loaded.kind === "failed")
    return (
      <div className="q-licences-status" role="alert">
        {convertMessageIntToString(loaded.code)}
      </div>
    );
  // Rows are keyed by name and version, so two versions of one library stay apart.
  return (
    <ul className="q-licences-list">
      {loaded.entries.map((entry) => (
        <li key={`${entry.name}@${entry.version}`} className="q-licence">
          <details>
            <summary className="q-licence-summary">
              <span className="q-licence-name">{entry.name}</span>
              <span className="q-licence-meta">{`${entry.version} · ${entry.license}`}</span>
            </summary>
            <pre className="q-licence-text">{entry.text}</pre>
          </details>
        </li>
      ))}
    </ul>
  );
}
