// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GridTab, ROWS_PER_STEP } from "./grid_tab";
import { TopNavBar } from "./top_nav_bar";

afterEach(cleanup);

/**
 * A promise the test settles by hand, to hold a refresh open as long as needed. The executor runs
 * synchronously, so both functions are assigned before the return, which is what the `!`
 * declarations rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Three items in two columns stay below the first mounting step, so the whole list is there right
 * after the render.
 */
function renderGrid(onRefresh: () => unknown) {
  const view = render(
    <GridTab
      onRefresh={onRefresh}
      columns={2}
      itemCount={3}
      itemBuilder={(i) => <span>{`item ${i}`}</span>}
      footer={<span>footer</span>}
    />,
  );
  const scroller = view.container.querySelector(".q-grid-tab") as HTMLElement;
  return { ...view, scroller };
}

/**
 * The press goes to the element, but the moves and the release go to the window. A distance of 200
 * moves from 100 through 200 to 300.
 */
function mousePull(el: HTMLElement, distance: number) {
  fireEvent.mouseDown(el, { button: 0, clientY: 100 });
  fireEvent.mouseMove(window, { clientY: 100 + distance / 2 });
  fireEvent.mouseMove(window, { clientY: 100 + distance });
  fireEvent.mouseUp(window, { clientY: 100 + distance });
}

function touchPull(el: HTMLElement, distance: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(el, { touches: [] });
}

/**
 * True only in the refreshing phase; a pull still under way leaves `aria-busy` at "false".
 */
const spinning = (el: HTMLElement) => el.getAttribute("aria-busy") === "true";

describe("pull to refresh", () => {
  it("lays the items out in the given columns with the footer below", () => {
    const { container } = renderGrid(() => {});
    const grid = container.querySelector(".q-grid") as HTMLElement;
    expect(grid.style.gridTemplateColumns).toBe("repeat(2, minmax(0, 1fr))");
    expect(grid.querySelectorAll(".q-grid-cell")).toHaveLength(3);
    expect(container.querySelector(".q-grid-footer")?.textContent).toBe("footer");
  });

  it("mounts a long list a screenful at a time, the first at once, the rest frame by frame", async () => {
    // One function for every render below, so only the item count changes between them.
    const builder = (i: number) => <span>{`item ${i}`}</span>;
    const view = render(
      <GridTab onRefresh={() => {}} columns={2} itemCount={200} itemBuilder={builder} />,
    );
    // Queries afresh on each call, because `querySelectorAll` returns a static list that would
    // miss cells mounted later.
    const cells = () => view.container.querySelectorAll(".q-grid-cell");
    // Two columns: a screenful of rows is twice as many cells.
    expect(cells()).toHaveLength(2 * ROWS_PER_STEP);
    // From 24 cells, steps of 24 need eight more rounds: 24 + 8 × 24 = 216, capped at 200.
    await waitFor(() => expect(cells()).toHaveLength(200), { timeout: 10_000 });
    expect(cells()[199]?.textContent).toBe("item 199");
    // Shorter again, then long: the first screenful at once again, not all.
    view.rerender(<GridTab onRefresh={() => {}} columns={2} itemCount={3} itemBuilder={builder} />);
    expect(cells()).toHaveLength(3);
    view.rerender(
      <GridTab onRefresh={() => {}} columns={2} itemCount={500} itemBuilder={builder} />,
    );
    // The three-item render reset the extra cells to 0. Had the 192 from before been kept, 216
    // cells would be mounted here at once.
    expect(cells()).toHaveLength(2 * ROWS_PER_STEP);
    await waitFor(() => expect(cells()).toHaveLength(500), { timeout: 10_000 });
  });

  it.each([
    ["mouse", mousePull],
    ["touch", touchPull],
  ])(
    "a %s pull past the threshold refreshes and spins until the refresh ends",
    async (_how, pull) => {
      const running = deferred();
      // Every call returns the same promise, so the refresh started at the end of the test gets
      // one that is already resolved.
      const onRefresh = vi.fn(() => running.promise);
      const { scroller } = renderGrid(onRefresh);
      act(() => pull(scroller, 200));
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(spinning(scroller)).toBe(true);

      // A second pull while the first refresh runs asks for nothing.
      act(() => pull(scroller, 200));
      expect(onRefresh).toHaveBeenCalledTimes(1);
      // Lets real time pass with the promise still pending, to show that the spinner waits for the
      // promise and not for a short timer.
      await act(async () => {
        await new Promise((r) => setTimeout(r, 50));
      });
      expect(spinning(scroller)).toBe(true);

      await act(async () => running.resolve());
      await waitFor(() => expect(spinning(scroller)).toBe(false));
      // `aria-busy` turns false as soon as the refreshing phase ends, which need not be idle yet,
      // so the next pull waits for the idle class.
      await waitFor(() => expect(scroller.className).toContain("is-idle"));
      act(() => pull(scroller, 200));
      expect(onRefresh).toHaveBeenCalledTimes(2);
    },
  );

  it("a short pull, or one that starts scrolled down, does nothing", () => {
    const onRefresh = vi.fn();
    const { scroller } = renderGrid(onRefresh);
    act(() => mousePull(scroller, 60));
    expect(onRefresh).not.toHaveBeenCalled();
    // Away from the top, even a pull of 300, longer than the 200 that refreshes elsewhere, must
    // not count.
    scroller.scrollTop = 40;
    act(() => mousePull(scroller, 300));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("a failed refresh still stops the spinner", async () => {
    const running = deferred();
    const { scroller } = renderGrid(() => running.promise);
    act(() => mousePull(scroller, 200));
    // Rejecting inside `act` lets the state updates that follow the failure run before the check.
    await act(async () => running.reject(new Error("offline")));
    await waitFor(() => expect(spinning(scroller)).toBe(false));
  });

  it("the top bar offers the same refresh as a button, for keyboards and readers", async () => {
    const running = deferred();
    const onRefresh = vi.fn(() => running.promise);
    const list = (
      <GridTab onRefresh={onRefresh} columns={1} itemCount={1} itemBuilder={() => <span />} />
    );
    const { container, getByRole, rerender, queryByRole } = render(
      <TopNavBar.withCustomBody title="Woche 12" isLoading={false} customBody={list} />,
    );
    const scroller = container.querySelector(".q-grid-tab") as HTMLElement;
    // Found by its German label, so the test depends on German being the language in use.
    const button = getByRole("button", { name: "Aktualisieren" });
    act(() => button.click());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinning(scroller)).toBe(true);
    // Pressed again while it runs, like a second pull: nothing more is asked for.
    act(() => button.click());
    act(() => mousePull(scroller, 200));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => running.resolve());
    await waitFor(() => expect(scroller.className).toContain("is-idle"));

    // A page without a list to pull has nothing to refresh.
    rerender(<TopNavBar.withCustomBody title="Woche 12" isLoading={false} customBody={<p />} />);
    // `queryByRole` gives null where `getByRole` would throw, so absence can be asserted.
    expect(queryByRole("button", { name: "Aktualisieren" })).toBeNull();
  });
});
