// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type SelectionElement, SelectionInput, selectionLabelText } from "./selection_input";

afterEach(cleanup);

const element = (label: string, shortLabel?: string): SelectionElement<string> => ({
  label,
  shortLabel,
  isSelected: false,
  value: label,
});

describe("selection chips", () => {
  // The limit is 14 characters: the 13 of the first row keep the full label, and the added dot of
  // the second makes 14 and picks the short one. The last row has 8 letters and 5 emoji, so 13
  // characters but 18 UTF-16 units; counting by string length would shorten it.
  it.each([
    ["13 characters stay in full", "Bildnerisches", "BG", "Bildnerisches"],
    ["14 characters give way to the short label", "Bildnerisches.", "BG", "BG"],
    [
      "a long label without short label stays",
      "Bildnerisches Gestalten",
      undefined,
      "Bildnerisches Gestalten",
    ],
    ["characters, not code units, are counted", "Ökologie🌱🌱🌱🌱🌱", "Öko", "Ökologie🌱🌱🌱🌱🌱"],
  ])("%s", (_case, label, shortLabel, shown) => {
    expect(selectionLabelText(element(label, shortLabel))).toBe(shown);
  });

  it("passes the chosen text through the transform", () => {
    // At 23 characters the label first gives way to "BG", and the transform then runs on that
    // choice, not on the full label.
    expect(selectionLabelText(element("Bildnerisches Gestalten", "BG"), (t) => `${t}!`)).toBe(
      "BG!",
    );
  });

  it("shows emoji and selection, and reports a tap only when enabled", () => {
    const onSelect = vi.fn();
    const elements: SelectionElement<number>[] = [
      { label: "Mathematik", emoji: "📐", isSelected: true, value: 1 },
      { label: "Deutsch", isSelected: false, value: 2 },
    ];
    const { rerender } = render(
      <SelectionInput description="Fach" enabled elements={elements} onSelect={onSelect} />,
    );
    const [math, german] = screen.getAllByRole("button");
    expect(math!.getAttribute("aria-pressed")).toBe("true");
    expect(math!.textContent).toBe("📐Mathematik");
    expect(german!.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(german!);
    expect(onSelect).toHaveBeenCalledWith(2);

    rerender(
      <SelectionInput description="Fach" enabled={false} elements={elements} onSelect={onSelect} />,
    );
    // A disabled chip carries only aria-disabled, so the click still reaches its handler; the
    // count staying at 1 shows that the handler itself checks `enabled`.
    fireEvent.click(screen.getAllByRole("button")[1]!);
    expect(onSelect).toHaveBeenCalledTimes(1);
  });
});
