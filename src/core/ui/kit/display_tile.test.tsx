// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../shell/navigator";
import { DisplayCard } from "./display_card";
import { DisplayTile } from "./display_tile";
import {
  type EditableArgs,
  editableData,
  heroTagOf,
  type TileSubject,
  type WithSubjectArgs,
  withSubjectData,
} from "./display_tile_data";
import { popUpBottomSpacing } from "./keyboard_inset";

// Several tests render a tile named "Prüfung, 5.5", and getByRole throws on two matches, so each
// tree must be gone before the next test.
afterEach(cleanup);

const physics: TileSubject = {
  name: "Physik",
  shortName: "Ph",
  // The two emojis differ so that a test can tell which value of isFree reached the subject.
  getEmoji: (isFree) => (isFree ? "🎉" : "💡"),
};

/**
 * The expected tag, the button name "Physik, 10:00" and the pop-up texts below repeat these
 * literals, so a change here has to be carried over to them.
 */
const lesson: WithSubjectArgs = {
  bottomRightText: "10:00",
  isHighlighted: false,
  isCrossedOut: false,
  isSmall: false,
  popUpAtBottom: true,
  popUpFirstDescription: "Zeit",
  popUpFirstText: "10:00 - 10:45",
  popUpSecondDescription: "Lehrperson",
  popUpSecondText: "A. Muster",
  popUpThirdDescription: "Ort",
  popUpThirdText: "H 204",
  isFree: false,
  subject: physics,
  heroText: "Lesson",
};

/**
 * Returning the emoji text unchanged, instead of an element, lets the tests compare tileEmoji with
 * toBe.
 */
const emoji = { tile: (e: string) => e, popUp: (e: string) => e };

/**
 * Only heroText varies between calls, so any difference between two tags must come from it.
 */
const editable = (heroText: string): EditableArgs => ({
  bottomRightText: "5.5",
  popUpContent: null,
  popUpEmoji: "😀",
  tileEmoji: "😀",
  isAddTile: false,
  isCrossedOut: false,
  isSmall: false,
  popUpAtBottom: false,
  title: "Prüfung",
  heroText,
});

describe("tile data", () => {
  it("tiles from equal values share the animation tag; editable tiles differ only by heroText", () => {
    // The spread makes a second object with the same values, which shows that the tag depends on
    // values and not on object identity.
    expect(heroTagOf(withSubjectData(lesson, emoji))).toBe(
      heroTagOf(withSubjectData({ ...lesson }, emoji)),
    );
    // heroText and the three pop-up texts are joined without a separator: "Lesson", "10:00 -
    // 10:45", "A. Muster", "H 204". The last 0 comes after the third text and is not part of it.
    expect(heroTagOf(withSubjectData(lesson, emoji))).toBe("Lesson10:00 - 10:45A. MusterH 2040");
    const a = heroTagOf(editableData(editable("Grade(1)")));
    const b = heroTagOf(editableData(editable("Grade(2)")));
    expect(a).not.toBe(b);
    // With each tile's own heroText cut out, the remainders must be equal, so nothing else in the
    // tag may vary between editable tiles.
    expect(a.replace("Grade(1)", "")).toBe(b.replace("Grade(2)", ""));
  });

  it("builds title and short title from the subject and appendix, and picks the free emoji", () => {
    // The appendix brings its own leading space: "Ph" and " (!)" give "Ph (!)". Setting isFree to
    // true must select the first branch of getEmoji.
    const data = withSubjectData({ ...lesson, isFree: true, titleAppendix: " (!)" }, emoji);
    expect(data.title).toBe("Physik (!)");
    expect(data.shortTitle).toBe("Ph (!)");
    expect(data.tileEmoji).toBe("🎉");
  });

  it("a crossed-out, highlighted card shows no border", () => {
    const { container, rerender } = render(
      <DisplayCard isPopUp={false} isHighlighted isCrossedOut={false} isAddTile={false} />,
    );
    // Shows that the highlight does appear on an ordinary card; without this check the later
    // absence would prove nothing about crossed out taking precedence.
    expect(container.firstElementChild!.className).toContain("is-highlighted");
    rerender(<DisplayCard isPopUp={false} isHighlighted isCrossedOut isAddTile={false} />);
    expect(container.firstElementChild!.className).not.toContain("is-highlighted");
    expect(container.firstElementChild!.className).toContain("is-crossed-out");
  });

  // Away from the bottom, even a keyboard of 300 adds nothing. At the bottom the space stays 110
  // for keyboards up to 100, then is the keyboard plus 10, so 300 gives 310. The rows for 99 and
  // 100 hold the edge of that range.
  it.each([
    [false, 0, 0],
    [false, 300, 0],
    [true, 0, 110],
    [true, 99, 110],
    [true, 100, 110],
    [true, 300, 310],
  ])(
    "pop-up at bottom %s with a keyboard of %i sits %i above the edge",
    (atBottom, keyboard, space) => {
      expect(popUpBottomSpacing(atBottom, keyboard)).toBe(space);
    },
  );
});

/**
 * jsdom lays nothing out, so the browser's size reports are played by hand: one observer,
 * whose callback gets the widths the test names for the title boxes and their full copies.
 */
class PlayedResizeObserver {
  /**
   * Holds the observer constructed last, which is how a test reaches the one created during
   * rendering. A second observer would replace it here.
   */
  static current: PlayedResizeObserver | undefined;
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    PlayedResizeObserver.current = this;
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
  /**
   * Reports every observed title box as `room` wide and every full title as `full` wide; a
   * box that is not laid out (`laidOut` false) has no height either.
   */
  report(room: number, full: number, laidOut = true): void {
    const entries = [...this.targets].map((target) => {
      // The class alone decides which width an element gets: the measuring copy of the title gets
      // `full`, anything else observed gets `room`.
      const width = target.classList.contains("q-title-measure") ? full : room;
      const size = [{ inlineSize: width, blockSize: laidOut ? 20 : 0 }];
      // The cast hides that only these four fields exist; component code that reads another entry
      // field would get undefined here.
      return {
        target,
        contentRect: { width },
        contentBoxSize: size,
        borderBoxSize: size,
      } as unknown as ResizeObserverEntry;
    });
    // act flushes the React updates the callback causes, so the test can read the new state on its
    // next line.
    act(() => this.callback(entries, this as unknown as ResizeObserver));
  }
}

describe("tile", () => {
  it("shows the short title while the title does not fit, and the title again once it does", () => {
    // The stub has to be in place before render, because jsdom has no ResizeObserver and the title
    // creates its observer while mounting.
    vi.stubGlobal("ResizeObserver", PlayedResizeObserver);
    try {
      const { container } = render(
        <Navigator>
          <DisplayTile.withSubject {...lesson} />
        </Navigator>,
      );
      const box = container.querySelector<HTMLElement>(".q-title-display")!;
      const sizes = PlayedResizeObserver.current!;
      // Nothing measured yet: the title, which CSS cuts with an ellipsis if need be.
      expect(box.dataset.fit).toBeUndefined();
      // The short title is in the DOM before any measurement, so tests must read data-fit, not its
      // presence, to learn which title is shown.
      expect(box.querySelector("[data-short-title]")?.textContent).toBe("Ph");
      // A room of 100 is less than the 150 the full title needs, so the short one is chosen; 160
      // below is enough again.
      sizes.report(100, 150);
      expect(box.dataset.fit).toBe("short");
      // The box keeps the room of its row while the short title shows, so growing room is seen.
      sizes.report(160, 150);
      expect(box.dataset.fit).toBe("full");
      expect(box.querySelector(".q-title-text:not([data-short-title])")?.textContent).toBe(
        "Physik",
      );
      // A box that is not laid out (a hidden tab) keeps what it shows; one squeezed to
      // nothing has no room for the title.
      sizes.report(0, 150, false);
      // This report and the next both give a width of 0. Only the height differs, 0 here against
      // 20 there, and that separates a hidden box from a squeezed one.
      expect(box.dataset.fit).toBe("full");
      sizes.report(0, 150);
      expect(box.dataset.fit).toBe("short");
    } finally {
      // Runs in finally so that a failed expectation does not leave the stub behind for later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it("a tap runs onTap, then opens the pop-up with the three pairs; Escape closes it", async () => {
    const order: string[] = [];
    render(
      <Navigator>
        <DisplayTile.editable
          {...editable("x")}
          onTap={() => order.push("tap")}
          popUpContent={<span>form</span>}
        />
        <DisplayTile.withSubject {...lesson} />
      </Navigator>,
    );
    // The button is found by its accessible name, which joins the title and the bottom-right text
    // with a comma.
    fireEvent.click(screen.getByRole("button", { name: "Physik, 10:00" }));
    const dialog = screen.getByRole("dialog");
    for (const text of ["Zeit", "10:00 - 10:45", "Lehrperson", "A. Muster", "Ort", "H 204"])
      expect(dialog.textContent).toContain(text);
    await userEvent.keyboard("{Escape}");
    // Closing goes through the browser history, which answers asynchronously, so the test waits
    // for the dialog to go. Opening needs no wait.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "Prüfung, 5.5" }));
    expect(order).toEqual(["tap"]);
    expect(screen.getByRole("dialog").textContent).toBe("form");
    // Covers the other way out: the back gesture must close the pop-up just as Escape did for the
    // first one.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("a tap override runs alone and opens nothing", () => {
    const override = vi.fn();
    render(
      <Navigator>
        <DisplayTile.withTitleAndEmoji
          tapOverride={override}
          bottomRightText="+1.5"
          emoji="📐"
          isSmall
          popUpAtBottom
          popUpFirstDescription="Mathematik"
          title="Mathematik"
          heroText="Mathematik}"
        />
      </Navigator>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Mathematik, +1.5" }));
    expect(override).toHaveBeenCalledTimes(1);
    // queryByRole returns null when nothing matches, whereas getByRole would throw, so it is the
    // one to use for proving absence.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a long press runs onLongPress and opens no pop-up", () => {
    const onLongPress = vi.fn();
    render(
      <Navigator>
        <DisplayTile.editable {...editable("x")} onLongPress={onLongPress} />
      </Navigator>,
    );
    const tile = screen.getByRole("button", { name: "Prüfung, 5.5" });
    // The context-menu event fires the long press at once, so the test need not wait out the 500
    // ms hold timer.
    fireEvent.contextMenu(tile);
    // Stands for the click that ends the press. The tile drops it because the long press has set
    // its flag; otherwise this click would open the pop-up.
    fireEvent.click(tile);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
