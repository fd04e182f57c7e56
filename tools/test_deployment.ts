import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import defaults from "../quillory.config.json";

/**
 * Writes a deployment settings file for a test: the repository's settings with `changes`
 * laid over them key by key (a key set to undefined is left out). Returns its path, for
 * `QUILLORY_CONFIG`.
 */
export function writeDeploymentSettings(changes: Record<string, unknown>): string {
  const settings: Record<string, unknown> = { ...defaults };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete settings[key];
    else settings[key] = value;
  }
  const file = join(mkdtempSync(join(tmpdir(), "quillory-settings-")), "quillory.config.json");
  writeFileSync(file, JSON.stringify(settings, null, 2));
  return file;
}

/** A Firebase deployment's cloud settings pointed at local emulators. */
export function emulatedFirebase(
  projectId: string,
  emulators: { auth: string; firestore: string },
): Record<string, unknown> {
  return {
    kind: "firebase",
    options: { apiKey: "demo-api-key", projectId, appId: "1:1:web:1" },
    emulators,
  };
}
