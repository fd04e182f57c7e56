/*
 * Runs initFeatures on real state machines from a registry over a Node platform with its own
 * temporary directory. The states of one pair of machines are recorded while start-up is triggered
 * twice, then a fresh pair is handed in and must stay untouched. The started flag belongs to the
 * module and is never reset, so the expected states depend on the first call in the process being
 * the one made here.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { filter, firstValueFrom, type Observable } from "rxjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MIN_ITERATIONS } from "../core/cloud/local/password_hasher";
import { type NodePlatform, openNodePlatform } from "../core/init_datasources/node_platform";
import { sl } from "../core/registry/service_locator";
import { AuthBloc } from "../features/auth/presentation/auth_bloc";
import { SettingsBloc } from "../features/settings/presentation/bloc/settings_bloc";
import { initFeatures } from "./app_start";
import { initRegistry } from "./injection_container";

let dataDir: string;
let platform: NodePlatform;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "quillory-app-start-"));
  platform = await openNodePlatform({ dataDir, passwordIterations: MIN_ITERATIONS });
  await initRegistry(platform);
});
afterAll(async () => {
  sl.reset();
  await platform.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Real time for an event sent once too often to show up in the recorded states.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * The second wait may begin after its machine has already arrived. That works because a subscriber
 * is handed the current state first, as the recorded lists show by starting with the initial one.
 */
const reaches = (bloc: { stream: Observable<unknown> }, text: string) =>
  firstValueFrom(bloc.stream.pipe(filter((s) => String(s) === text)));

describe("initFeatures", () => {
  it("sends the start-up events once per process, however often the frame is built", async () => {
    const first = { settingsBloc: sl.get(SettingsBloc), authBloc: sl.get(AuthBloc) };
    const settings: string[] = [];
    const auth: string[] = [];
    first.settingsBloc.stream.subscribe((s) => settings.push(String(s)));
    first.authBloc.stream.subscribe((s) => auth.push(String(s)));
    initFeatures(first);
    initFeatures(first);
    await reaches(first.settingsBloc, "PreferencesUpdated");
    await reaches(first.authBloc, "LoggedOut");
    await turn();
    expect(settings).toEqual(["SettingsInitial", "PreferencesUpdated"]);
    expect(auth).toEqual(["AuthInitial", "LoggedOut"]);

    // A rebuild that hands in new machines sends nothing either.
    const rebuilt = { settingsBloc: sl.get(SettingsBloc), authBloc: sl.get(AuthBloc) };
    initFeatures(rebuilt);
    await turn();
    expect(String(rebuilt.settingsBloc.state)).toBe("SettingsInitial");
    expect(String(rebuilt.authBloc.state)).toBe("AuthInitial");
  });
});
