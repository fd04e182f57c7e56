// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NotificationPreferences } from "../../../../core/changes/notification_preferences";
import { MemoryPreferencesStore } from "../../../../core/platform/memory/memory_preferences_store";
import { RecordingLocalNotifications } from "../../../../core/platform/memory/recording_local_notifications";
import { NotificationsSection } from "./notifications_section";

// Unmounts the section after each test; a leftover one would give `getByRole` two switches of the
// same name, and it would throw.
afterEach(cleanup);

/**
 * `access` is the permission before the click and `answer` what the browser replies when asked.
 * Without an `answer`, asking changes nothing.
 */
function renderSection(access: RecordingLocalNotifications["current"], answer = access) {
  const notifications = new RecordingLocalNotifications();
  notifications.current = access;
  notifications.answer = answer;
  // The spy only counts calls; the recording implementation still runs and supplies the answer.
  const asked = vi.spyOn(notifications, "requestAccess");
  const store = new MemoryPreferencesStore();
  const preferences = new NotificationPreferences(store);
  render(<NotificationsSection settings={{ notifications, preferences }} />);
  return { notifications, asked, preferences };
}

const main = () => screen.getByRole("switch", { name: "Mitteilungen bei Änderungen" });
/**
 * Uses `queryByRole`, which gives null when nothing matches, because this switch is absent while
 * notifications are off. Both helpers search afresh on each call, so they see the latest render.
 */
const values = () => screen.queryByRole("switch", { name: "Notenwerte in Mitteilungen" });

describe("NotificationsSection", () => {
  it("is off by default and asks the browser only when turned on", async () => {
    const { notifications, asked, preferences } = renderSection("default", "granted");
    expect((main() as HTMLInputElement).checked).toBe(false);
    expect(values()).toBeNull();
    expect(asked).not.toHaveBeenCalled();

    fireEvent.click(main());
    // The toggle awaits the permission and the stored flag before it updates the state, so the
    // switch turns on some time after the click.
    await waitFor(() => expect((main() as HTMLInputElement).checked).toBe(true));
    expect(asked).toHaveBeenCalledTimes(1);
    expect(preferences.enabled).toBe(true);
    expect(notifications.backgroundChecks).toBe(true);

    fireEvent.click(values()!);
    await waitFor(() => expect((values() as HTMLInputElement).checked).toBe(true));
    expect(preferences.showGradeValues).toBe(true);

    fireEvent.click(main());
    await waitFor(() => expect((main() as HTMLInputElement).checked).toBe(false));
    expect(preferences.enabled).toBe(false);
    expect(notifications.backgroundChecks).toBe(false);
    // Still one request: turning off goes through the branch that never asks.
    expect(asked).toHaveBeenCalledTimes(1);
  });

  // Only the first row reaches `requestAccess`, since the section asks just from "default". In the
  // other two the access read on mount already decides the outcome, and the note is there before
  // the click.
  it.each([
    ["refused", "default", "denied", "blockiert"],
    ["blocked before", "denied", "denied", "blockiert"],
    ["impossible", "unsupported", "unsupported", "keine Mitteilungen"],
  ] as const)("stays off when %s, and says why", async (_name, access, answer, says) => {
    const { preferences } = renderSection(access, answer);
    fireEvent.click(main());
    await waitFor(() => expect(screen.getByRole("status").textContent).toContain(says));
    expect((main() as HTMLInputElement).checked).toBe(false);
    // The preference is written only after permission is granted, so a refusal leaves the stored
    // flag off along with the switch.
    expect(preferences.enabled).toBe(false);
  });
});
