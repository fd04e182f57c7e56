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

afterEach(() => {
  cleanup();
  Reflect.deleteProperty(HTMLElement.prototype, "clientWidth");
  Reflect.deleteProperty(HTMLElement.prototype, "offsetWidth");
});

const physics: TileSubject = {
  name: "Physik",
  shortName: "Ph",
  getEmoji: (isFree) => (isFree ? "🎉" : "💡"),
};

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

const emoji = { tile: (e: string) => e, popUp: (e: string) => e };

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
    expect(heroTagOf(withSubjectData(lesson, emoji))).toBe(
      heroTagOf(withSubjectData({ ...lesson }, emoji)),
    );
    expect(heroTagOf(withSubjectData(lesson, emoji))).toBe("Lesson10:00 - 10:45A. MusterH 2040");
    const a = heroTagOf(editableData(editable("Grade(1)")));
    const b = heroTagOf(editableData(editable("Grade(2)")));
    expect(a).not.toBe(b);
    expect(a.replace("Grade(1)", "")).toBe(b.replace("Grade(2)", ""));
  });

  it("builds title and short title from the subject and appendix, and picks the free emoji", () => {
    const data = withSubjectData({ ...lesson, isFree: true, titleAppendix: " (!)" }, emoji);
    expect(data.title).toBe("Physik (!)");
    expect(data.shortTitle).toBe("Ph (!)");
    expect(data.tileEmoji).toBe("🎉");
  });

  it("a crossed-out, highlighted card shows no border", () => {
    const { container, rerender } = render(
      <DisplayCard isPopUp={false} isHighlighted isCrossedOut={false} isAddTile={false} />,
    );
    expect(container.firstElementChild!.className).toContain("is-highlighted");
    rerender(<DisplayCard isPopUp={false} isHighlighted isCrossedOut isAddTile={false} />);
    expect(container.firstElementChild!.className).not.toContain("is-highlighted");
    expect(container.firstElementChild!.className).toContain("is-crossed-out");
  });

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

function fakeWidths(box: number, full: number) {
  Object.defineProperty(HTMLElement.prototype, "clientWidth", {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains("q-title-display") ? box : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, "offsetWidth", {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains("q-title-measure") ? full : 0;
    },
  });
}

describe("tile", () => {
  it("shows the short title only when the title does not fit", () => {
    fakeWidths(100, 150);
    const { container, unmount } = render(
      <Navigator>
        <DisplayTile.withSubject {...lesson} />
      </Navigator>,
    );
    const main = container.querySelector(".q-title-display")!;
    expect(main.querySelector("[data-short-title]")?.textContent).toBe("Ph");
    unmount();

    fakeWidths(200, 150);
    const fits = render(
      <Navigator>
        <DisplayTile.withSubject {...lesson} />
      </Navigator>,
    );
    expect(fits.container.querySelector("[data-short-title]")).toBeNull();
    expect(fits.container.querySelector(".q-title-text")?.textContent).toBe("Physik");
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
    fireEvent.click(screen.getByRole("button", { name: "Physik, 10:00" }));
    const dialog = screen.getByRole("dialog");
    for (const text of ["Zeit", "10:00 - 10:45", "Lehrperson", "A. Muster", "Ort", "H 204"])
      expect(dialog.textContent).toContain(text);
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "Prüfung, 5.5" }));
    expect(order).toEqual(["tap"]);
    expect(screen.getByRole("dialog").textContent).toBe("form");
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
    fireEvent.contextMenu(tile);
    fireEvent.click(tile);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
