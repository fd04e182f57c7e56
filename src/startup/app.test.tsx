// @vitest-environment jsdom
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AnalyticsService } from "../core/analytics/analytics_service";
import { CloudAuth } from "../core/cloud/cloud_backend";
import { MIN_ITERATIONS } from "../core/cloud/local/password_hasher";
import { type NodePlatform, openNodePlatform } from "../core/init_datasources/node_platform";
import { sl } from "../core/registry/service_locator";
import { AuthStartup } from "../features/auth/domain/usecases/auth_startup";
import { Login } from "../features/auth/domain/usecases/login";
import { Logout } from "../features/auth/domain/usecases/logout";
import { AuthBloc } from "../features/auth/presentation/auth_bloc";
import { ChangePreferences } from "../features/settings/domain/usecases/change_preferences";
import { LoadSettings } from "../features/settings/domain/usecases/load_settings";
import { SettingsBloc } from "../features/settings/presentation/bloc/settings_bloc";
import { AddSupportCase } from "../features/supportHelper/domain/usecases/add_support_case";
import { Quillory } from "./app";
import { initRegistry } from "./injection_container";

// The root over the whole registry on Node: the local cloud backend on a real SQLite file,
// the account graph registered by the real sign-in listener.

let dataDir: string;
let platform: NodePlatform;
/**
 * Both lists grow in build order across the whole file and are not emptied between tests. The
 * exact count of two settings machines in the first test therefore holds only while that test runs
 * first.
 */
const authBlocs: AuthBloc[] = [];
const settingsBlocs: SettingsBloc[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "quillory-app-"));
  platform = await openNodePlatform({ dataDir, passwordIterations: MIN_ITERATIONS });
  // Has to finish before the swap below: the factories taken out there are the ones this call
  // registers.
  await initRegistry(platform);
  // The same state machines as registered, kept so the test can see what each was sent.
  sl.unregister(AuthBloc);
  // The dependencies are looked up when a machine is built, not when the factory is registered, so
  // each new machine gets what the registry holds at that moment.
  sl.registerFactory(AuthBloc, () => {
    const bloc = new AuthBloc(
      sl.get(Login),
      sl.get(Logout),
      sl.get(AuthStartup),
      sl.get(AddSupportCase),
      sl.get(AnalyticsService),
    );
    authBlocs.push(bloc);
    return bloc;
  });
  sl.unregister(SettingsBloc);
  sl.registerFactory(SettingsBloc, () => {
    const bloc = new SettingsBloc(sl.get(LoadSettings), sl.get(ChangePreferences));
    settingsBlocs.push(bloc);
    return bloc;
  });
});

// Unmounts what a test left on the page, such as the second frame of the first test, so that the
// next test's queries find only its own frame.
afterEach(cleanup);

afterAll(async () => {
  // Taken down in reverse order of setting up: the registry lets go first, then the platform
  // closes its database, and only then is the directory holding that file deleted.
  sl.reset();
  await platform.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The heading of the sign-in page. Its presence or absence is how these tests tell a signed-out
 * frame from a signed-in one.
 */
const signInHeading = { name: "Los geht's" } as const;

describe("Quillory", () => {
  it("sends the start-up events once per process, however often a frame is built", async () => {
    const first = render(<Quillory />);
    await screen.findByRole("heading", signInHeading);
    // Rendering again into the mounted frame keeps its machines, while unmounting and rendering
    // anew builds a second set. Three renders therefore give two settings machines.
    first.rerender(<Quillory />);
    first.unmount();
    render(<Quillory />);
    await screen.findByRole("heading", signInHeading);

    await waitFor(() => expect(settingsBlocs[0]?.state.toString()).toBe("PreferencesUpdated"));
    // Two frames, each with its root machines; only the first frame's were started.
    expect(settingsBlocs).toHaveLength(2);
    expect(settingsBlocs[1]!.state.toString()).toBe("SettingsInitial");
    // Root and sign-in page machines alike: one ran the start-up check (nobody signed in).
    const authStates = authBlocs.map((bloc) => bloc.state.toString());
    // Exactly one, not at least one: a second LoggedOut would mean that the sign-in check had been
    // sent again.
    expect(authStates.filter((s) => s === "LoggedOut")).toHaveLength(1);
    expect(authStates.filter((s) => s !== "LoggedOut").every((s) => s === "AuthInitial")).toBe(
      true,
    );
  });

  it("follows the cloud account: the tabs on sign-in, the sign-in page on sign-out", async () => {
    render(<Quillory />);
    await screen.findByRole("heading", signInHeading);
    const auth = sl.get(CloudAuth);
    // The account is created at the backend, not through the form, so the tabs can appear only
    // because the frame follows the account. The act call lets React apply the updates this sets
    // off.
    await act(() => auth.createUserWithEmailAndPassword("lina@quillory.ch", "Ein Passwort"));
    const tabs = await screen.findByRole("tab", { name: "Einstellungen" });
    expect(tabs).toBeTruthy();
    expect(screen.queryByRole("heading", signInHeading)).toBeNull();

    await act(() => auth.signOut());
    await screen.findByRole("heading", signInHeading);
    expect(screen.queryByRole("tab", { name: "Einstellungen" })).toBeNull();
  });

  it("a start with a remembered account never builds the sign-in form, not even for a frame", async () => {
    const auth = sl.get(CloudAuth);
    // Signed in before anything is rendered, which is what a remembered account looks like to a
    // starting frame.
    await auth.createUserWithEmailAndPassword("mia@quillory.ch", "Ein Passwort");
    let signInSeen = false;
    // A form built and taken down again within one task shows only among the removed nodes.
    const observer = new MutationObserver((records) => {
      for (const record of records)
        for (const node of [...record.addedNodes, ...record.removedNodes])
          if (node instanceof Element && node.querySelector('input[type="password"]'))
            signInSeen = true;
    });
    // Watching starts before the render, and subtree is needed because the frame is built inside a
    // container appended to the body.
    observer.observe(document.body, { childList: true, subtree: true });
    try {
      render(<Quillory />);
      await screen.findByRole("tab", { name: "Einstellungen" });
      // Mutation records are delivered in a microtask after the change, so the wait above has let
      // them arrive before the flag is read.
      expect(signInSeen).toBe(false);
    } finally {
      // Runs even when the check fails. The observer stops before the sign-out, which brings the
      // form back on purpose, and no account stays signed in for a later test.
      observer.disconnect();
      await act(() => auth.signOut());
    }
  });
});
