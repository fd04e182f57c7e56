// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../localization/localization";
import { DialogHost } from "./dialog_host";
import { showRemoveDialog } from "./remove_dialog";

afterEach(cleanup);

/**
 * The host is rendered before the dialog is requested, as dialogs appear inside it. The returned
 * promise lets a test wait for the closing.
 */
function open(isAvailable: boolean, onRemove = vi.fn()) {
  render(<DialogHost />);
  // Assigned inside the act callback, which runs synchronously, so it is set by the time of the
  // return; the exclamation mark tells the type checker so.
  let closed!: Promise<void>;
  act(() => {
    closed = showRemoveDialog({
      notAvailableText: "from your teacher",
      isAvailable,
      itemName: "Lernziele",
      onRemove,
      title: "Delete homework",
    });
  });
  return { onRemove, closed };
}

/**
 * Waits by polling, and uses queryByRole because it gives null for a missing dialog where
 * getByRole would throw.
 */
const gone = () => waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());

describe("remove dialog", () => {
  it("asks with the item's name and removes only on delete", async () => {
    const { onRemove, closed } = open(true);
    const dialog = screen.getByRole("alertdialog");
    expect(dialog.textContent).toContain("Delete homework");
    expect(dialog.textContent).toContain(
      `${tr("are_you_sure_you_want_to_delete_1")} "Lernziele" ${tr("are_you_sure_you_want_to_delete_2")}`,
    );
    const del = screen.getByRole("button", { name: tr("delete") });
    expect(del.className).toContain("is-destructive");
    expect(del.className).toContain("is-default");

    fireEvent.click(del);
    expect(onRemove).toHaveBeenCalledTimes(1);
    await gone();
    // Also checks that the promise settles on closing; if it stayed pending, the test would time
    // out.
    await closed;
  });

  it("cancel and Escape close without removing", async () => {
    const first = open(true);
    fireEvent.click(screen.getByRole("button", { name: tr("cancel") }));
    await gone();
    expect(first.onRemove).not.toHaveBeenCalled();

    // Unmounts the first host, so that the second open does not leave two on the page.
    cleanup();
    const second = open(true);
    await userEvent.keyboard("{Escape}");
    await gone();
    expect(second.onRemove).not.toHaveBeenCalled();
  });

  it("keeps the keyboard focus inside the dialog", async () => {
    render(<button type="button">outside</button>);
    open(true);
    const user = userEvent.setup();
    // The page also holds the button outside, so the list is narrowed to those within the alert.
    const inside = screen.getAllByRole("button").filter((b) => b.closest("[role=alertdialog]"));
    expect(inside).toContain(document.activeElement);
    // The dialog has two buttons, so four Tab presses go past the last one and would reach the
    // outside button if focus were not held.
    for (let i = 0; i < 4; i++) {
      await user.tab();
      expect(inside).toContain(document.activeElement);
    }
    await user.keyboard("{Escape}");
    await gone();
  });

  it("an item from the teacher cannot be removed: its name, the reason and okay", async () => {
    const { onRemove } = open(false);
    const dialog = screen.getByRole("alertdialog");
    expect(dialog.textContent).toContain(`"Lernziele" ${tr("cannot_be_deleted")}`);
    expect(dialog.textContent).toContain("from your teacher");
    expect(screen.queryByRole("button", { name: tr("delete") })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: tr("okay") }));
    await gone();
    expect(onRemove).not.toHaveBeenCalled();
  });

  it("the back gesture closes it", async () => {
    const { onRemove } = open(true);
    // Going back in history completes asynchronously, so the closing is awaited on the next line.
    act(() => window.history.back());
    await gone();
    expect(onRemove).not.toHaveBeenCalled();
  });
});
