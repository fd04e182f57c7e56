// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TopBarSlotsProvider } from "./top_bar_slots";
import { TopNavBar, TopNavPage } from "./top_nav_bar";

/**
 * One page's width in pixels. Scroll positions are multiples of it, so page 3 rests at 3 * 390 =
 * 1170.
 */
const pageWidth = 390;
const days = ["Montag", "Dienstag", "Mittwoch", "Donnerstag", "Freitag"];

// jsdom lays nothing out: the swipe view gets a phone's width and a scroll position the test
// moves like a finger would, finishing each move with the platform's scrollend.
beforeEach(() => {
  // Defined on the prototype because the swipe view does not exist until a test renders. Every
  // other element still measures 0, and configurable lets the teardown delete the property again.
  Object.defineProperty(HTMLElement.prototype, "clientWidth", {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains("q-tab-view") ? pageWidth : 0;
    },
  });
});
afterEach(() => {
  cleanup();
  // jsdom's own clientWidth sits further up on Element.prototype, so deleting this override
  // uncovers it again.
  Reflect.deleteProperty(HTMLElement.prototype, "clientWidth");
});

function renderDays(onTabTap: (i: number) => void) {
  render(
    <TopNavPage
      title="Woche 12"
      isLoading={false}
      onTabTap={onTabTap}
      tabNames={days}
      tabs={days.map((d) => <span key={d}>{`${d} lessons`}</span>)}
    />,
  );
  const view = document.querySelector(".q-tab-view") as HTMLElement;
  // Moves the view as a finger would: position first, then the events, since listeners read
  // scrollLeft when they are called. Wrapped in act so the state updates are flushed before the
  // next expectation.
  const swipeTo = (index: number) =>
    act(() => {
      view.scrollLeft = index * pageWidth;
      view.dispatchEvent(new Event("scroll"));
      view.dispatchEvent(new Event("scrollend"));
    });
  // A programmed scroll lands at once but reports its end in a later task, so a tapped label
  // settles only after the click handler has returned. It is installed after the first render and
  // so covers later scrolls only.
  view.scrollTo = ((options: ScrollToOptions) => {
    view.scrollLeft = options.left ?? 0;
    setTimeout(() => view.dispatchEvent(new Event("scrollend")), 0);
  }) as typeof view.scrollTo;
  return { view, swipeTo };
}

/**
 * getByRole throws unless exactly one tab is selected, so each use also checks that the selection
 * is unique.
 */
const selectedLabel = () => screen.getByRole("tab", { selected: true }).textContent;

describe("top bar tabs", () => {
  it("a swipe reports the day it settles on, once, as a tap on its label would", async () => {
    const onTabTap = vi.fn();
    const { swipeTo } = renderDays(onTabTap);
    expect(selectedLabel()).toBe("Montag");

    swipeTo(1);
    expect(onTabTap.mock.calls).toEqual([[1]]);
    expect(selectedLabel()).toBe("Dienstag");
    // Settling again on the same day is no change.
    swipeTo(1);
    // The bar remembers the last settled index, here 1, and returns early when the same one
    // settles again.
    expect(onTabTap).toHaveBeenCalledTimes(1);

    // A tap on another label only starts the move; onTabTap follows once the view settles. The 10
    // ms wait outlasts the 0 ms timer behind scrollTo, and the single [3] below shows that tap and
    // settling are not both reported.
    fireEvent.click(screen.getByRole("tab", { name: "Donnerstag" }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(onTabTap.mock.calls).toEqual([[1], [3]]);
    expect(selectedLabel()).toBe("Donnerstag");
  });

  it("a tap on the label already shown reports it once", () => {
    const onTabTap = vi.fn();
    renderDays(onTabTap);
    // Index 0 is already settled, so no scroll and no scrollend would follow; the tap handler has
    // to report it directly, without any waiting here.
    fireEvent.click(screen.getByRole("tab", { name: "Montag" }));
    expect(onTabTap.mock.calls).toEqual([[0]]);
  });

  it("carries the title, the loading indicator and the app's help and feedback icons", () => {
    render(
      <TopBarSlotsProvider help={<span>help icon</span>} feedback={<span>feedback icon</span>}>
        <TopNavBar.withCustomBody
          title="Noten"
          isLoading
          customAppBarTitle={<span>custom row</span>}
          customBody={<span>custom body</span>}
        />
      </TopBarSlotsProvider>,
    );
    expect(screen.getByRole("heading").textContent).toBe("Noten");
    expect(screen.getByText("help icon")).toBeTruthy();
    expect(screen.getByText("feedback icon")).toBeTruthy();
    expect(screen.getByText("custom row")).toBeTruthy();
    expect(screen.getByRole("status").getAttribute("aria-busy")).toBe("true");
  });

  it("a given back button replaces the help icon; without a title there is no empty heading", () => {
    render(
      <TopBarSlotsProvider help={<span>help icon</span>}>
        <TopNavPage
          isLoading={false}
          backButton={<span>back</span>}
          tabNames={["Mathematik"]}
          tabs={[<span key="m">grades</span>]}
        />
      </TopBarSlotsProvider>,
    );
    // The back button and the help icon share the leading place, and the slot's icon is used only
    // when no back button is given.
    expect(screen.getByText("back")).toBeTruthy();
    expect(screen.queryByText("help icon")).toBeNull();
    // A missing title becomes an empty string, for which the bar renders a plain span in place of
    // the h1.
    expect(screen.queryByRole("heading")).toBeNull();
  });
});
