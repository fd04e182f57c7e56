// The deployment settings are read once, at start, and checked whole: a misspelt cloud kind or
// a number where Firebase wants a text must stop the server with one line naming the field,
// not let it start and hand every visitor an app that cannot open.

/** A setting that is missing, of the wrong kind or not one the server knows. */
export class DeploymentSettingsError extends Error {
  /**
   * Stack traces and logs then show this name instead of the inherited "Error".
   */
  override name = "DeploymentSettingsError";
  constructor(
    /** The field's path in the settings ("cloud.options.apiKey"). */
    readonly field: string,
    problem: string,
  ) {
    super(`${field} ${problem}`);
  }
}

type Settings = Record<string, unknown>;

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Settings =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Puts the found value into the error message. Texts are cut to 40 characters, and lists and
 * objects are named by kind only, so their contents stay out of the message.
 */
function describe(value: unknown): string {
  if (value === undefined) return "nothing";
  if (Array.isArray(value)) return "a list";
  if (value === null) return "null";
  if (typeof value === "string")
    return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (typeof value === "object") return "an object";
  return `${typeof value} ${String(value)}`;
}

/**
 * The declared return type never lets the compiler narrow after a call: once text() has passed its
 * check, value counts as a string there without a cast.
 */
function fail(field: string, wanted: string, value: unknown): never {
  throw new DeploymentSettingsError(field, `must be ${wanted} (found ${describe(value)})`);
}

/**
 * A text of blanks alone is refused, but an accepted one is returned untrimmed.
 */
function text(settings: Settings, key: string, path: string): string {
  const value = settings[key];
  if (typeof value !== "string" || value.trim() === "") fail(path + key, "a non-empty text", value);
  return value;
}

/**
 * Only an absent key passes unchecked. A null or an empty text counts as given and is refused by
 * text().
 */
function optionalText(settings: Settings, key: string, path: string): void {
  if (settings[key] !== undefined) text(settings, key, path);
}

function address(settings: Settings, key: string, path: string, schemes: string[]): void {
  const value = text(settings, key, path);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    fail(path + key, "an absolute address", value);
  }
  if (!schemes.includes(url.protocol))
    fail(path + key, `an address of ${schemes.join(" or ")}`, value);
}

function onlyKnown(settings: Settings, known: readonly string[], path: string): void {
  for (const key of Object.keys(settings))
    if (!known.includes(key))
      throw new DeploymentSettingsError(
        path + key,
        `is not a setting (known: ${known.join(", ")})`,
      );
}

const TEXTS = [
  "makersMailDomain",
  "supportMailAddress",
  "feedbackMailAddress",
  "helplinePhone",
  "supportPublicKeyAsset",
] as const;
const LINKS = [
  "privacyPolicyUrl",
  "socialMediaUrl",
  "storeListingUrl",
  "schoolWebmailUrl",
  "helplineChatUrl",
  "helplineConfidentialityUrl",
] as const;
/**
 * Spreading both lists in means that a name added to TEXTS or LINKS becomes known and required at
 * once.
 */
const TOP_LEVEL = ["intranetBaseUrl", "schools", "cloud", "server", ...TEXTS, ...LINKS];

/** The web app's configuration object as the Firebase console shows it. */
const FIREBASE_REQUIRED = ["apiKey", "projectId", "appId"] as const;
const FIREBASE_OPTIONAL = [
  "authDomain",
  "storageBucket",
  "messagingSenderId",
  "measurementId",
  "databaseURL",
] as const;

const SERVER_KEYS = ["trustProxy", "publicOrigins", "firebaseServiceAccount", "inboxFile"];

function checkCloud(cloud: unknown): void {
  if (!isRecord(cloud)) fail("cloud", 'an object such as { "kind": "local" }', cloud);
  if (cloud.kind === "local") {
    // A local cloud takes no other key, so Firebase options left beside "local" are refused, not
    // ignored.
    onlyKnown(cloud, ["kind"], "cloud.");
    return;
  }
  if (cloud.kind !== "firebase") fail("cloud.kind", '"local" or "firebase"', cloud.kind);
  onlyKnown(cloud, ["kind", "options", "emulators", "performanceMonitoring"], "cloud.");
  const options = cloud.options;
  if (!isRecord(options))
    fail("cloud.options", "the web app's configuration object from the Firebase console", options);
  onlyKnown(options, [...FIREBASE_REQUIRED, ...FIREBASE_OPTIONAL], "cloud.options.");
  for (const key of FIREBASE_REQUIRED) text(options, key, "cloud.options.");
  for (const key of FIREBASE_OPTIONAL) optionalText(options, key, "cloud.options.");
  // Emulators may be left out, but once the object is there both of its addresses are required.
  if (cloud.emulators !== undefined) {
    const emulators = cloud.emulators;
    if (!isRecord(emulators))
      fail(
        "cloud.emulators",
        '{ "auth": "http://host:port", "firestore": "host:port" }',
        emulators,
      );
    onlyKnown(emulators, ["auth", "firestore"], "cloud.emulators.");
    address(emulators, "auth", "cloud.emulators.", ["http:"]);
    const firestore = text(emulators, "firestore", "cloud.emulators.");
    if (!/^[A-Za-z0-9.-]+:\d{1,5}$|^\[[0-9a-fA-F:]+\]:\d{1,5}$/.test(firestore))
      fail("cloud.emulators.firestore", "host:port", firestore);
  }
  if (cloud.performanceMonitoring !== undefined && typeof cloud.performanceMonitoring !== "boolean")
    fail("cloud.performanceMonitoring", "true or false", cloud.performanceMonitoring);
}

function checkServer(server: unknown): void {
  if (server === undefined) return;
  if (!isRecord(server)) fail("server", "an object", server);
  // Only the name trustProxy is checked here; its value is not looked at in this function.
  onlyKnown(server, SERVER_KEYS, "server.");
  const origins = server.publicOrigins;
  if (
    origins !== undefined &&
    !(Array.isArray(origins) && origins.every((o) => typeof o === "string"))
  )
    fail("server.publicOrigins", "a list of origins", origins);
  optionalText(server, "firebaseServiceAccount", "server.");
  optionalText(server, "inboxFile", "server.");
}

/**
 * Checks the whole settings file as read (the "server" section included) and raises
 * `DeploymentSettingsError` for the first field that is missing, of the wrong kind or unknown.
 */
export function checkDeploymentSettings(settings: unknown): void {
  if (!isRecord(settings)) fail("(the settings file)", "a JSON object", settings);
  // Unknown keys are looked for before required ones, so "intranetBaseURL" is reported as not a
  // setting, which points at the misspelling, and not as a missing "intranetBaseUrl".
  onlyKnown(settings, TOP_LEVEL, "");
  address(settings, "intranetBaseUrl", "", ["https:", "http:"]);
  const schools = settings.schools;
  if (!isRecord(schools)) fail("schools", "an object of mail-domain label → school code", schools);
  // The label goes into the field path, so the message names the entry at fault. An object without
  // entries passes.
  for (const [label, code] of Object.entries(schools))
    if (typeof code !== "string") fail(`schools.${label}`, "a text", code);
  for (const key of TEXTS) text(settings, key, "");
  for (const key of LINKS) address(settings, key, "", ["https:", "http:"]);
  checkCloud(settings.cloud);
  checkServer(settings.server);
}
