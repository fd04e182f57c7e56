// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Navbar } from "./navbar";
import { screenNameForTab } from "./navbar_items";
import { useNavigator } from "./navigator";

afterEach(cleanup);

/**
 * A tab's root page. Each tab has its own `Navigator`, so the push lands on the stack of the tab
 * that holds this page.
 */
function PushingPage(props: { name: string }) {
  const nav = useNavigator();
  return (
    <div>
      <span>{`${props.name} root`}</span>
      <button type="button" onClick={() => nav.push(<DetailPage name={props.name} />)}>
        {`open ${props.name}`}
      </button>
    </div>
  );
}

function DetailPage(props: { name: string }) {
  const nav = useNavigator();
  return (
    <div>
      <span>{`${props.name} detail`}</span>
      <button type="button" onClick={() => nav.pop()}>
        {`close ${props.name}`}
      </button>
    </div>
  );
}

/**
 * Only three of the five tabs get a page; the other two still appear in the bar and open empty.
 */
const tabs = {
  absences: <PushingPage name="absences" />,
  timetable: <PushingPage name="timetable" />,
  settings: <PushingPage name="settings" />,
};

/**
 * Passing `analytics` keeps the component from looking up a registered service, and the names land
 * in the caller's array in tap order.
 */
function renderNavbar(logged: string[]) {
  return render(
    <Navbar isLoggedIn tabs={tabs} analytics={{ logScreenView: (name) => logged.push(name) }} />,
  );
}

describe("Navbar", () => {
  it("starts on the timetable tab and mounts other tabs only when first shown", () => {
    renderNavbar([]);
    const selected = screen.getByRole("tab", { selected: true });
    expect(selected.textContent).toContain("Stundenplan");
    expect(screen.getByText("timetable root")).toBeTruthy();
    expect(screen.queryByText("absences root")).toBeNull();
  });

  it("reports the screen-view name of every tapped tab", () => {
    const logged: string[] = [];
    renderNavbar(logged);
    const tabButtons = screen.getAllByRole("tab");
    expect(tabButtons).toHaveLength(5);
    for (const tab of tabButtons) fireEvent.click(tab);
    // Bar order, since the taps went from first to last.
    expect(logged).toEqual(["Absences", "Grades_Overview", "Timetable", "Homework", "Settings"]);
    // Indexes just outside the five tabs, 5 and -1, give an empty name instead of throwing.
    expect(screenNameForTab(5)).toBe("");
    expect(screenNameForTab(-1)).toBe("");
  });

  it("shows the sign-in page while nobody is signed in", () => {
    render(<Navbar isLoggedIn={false} signInPage={<span>sign in here</span>} tabs={tabs} />);
    expect(screen.getByText("sign in here")).toBeTruthy();
    expect(screen.queryByRole("tablist")).toBeNull();
  });
});

describe("tab navigation stacks", () => {
  it("pushes a history entry per page and the back gesture pops the newest page", async () => {
    renderNavbar([]);
    // The tests share one window and its history, so only the growth by one is checked, not an
    // absolute length.
    const before = window.history.length;
    fireEvent.click(screen.getByText("open timetable"));
    expect(screen.getByText("timetable detail")).toBeTruthy();
    expect(window.history.length).toBe(before + 1);

    // Going back is asynchronous: the page closes only once popstate arrives, hence the `waitFor`
    // after it.
    await act(async () => {
      window.history.back();
    });
    await waitFor(() => expect(screen.queryByText("timetable detail")).toBeNull());
    expect(screen.getByText("timetable root")).toBeTruthy();
  });

  it("keeps each tab's stack while another tab is in front", async () => {
    renderNavbar([]);
    fireEvent.click(screen.getByText("open timetable"));
    // Tabs are picked by place in the bar: 0 is absences, 2 the timetable, 4 the settings.
    fireEvent.click(screen.getAllByRole("tab")[0]!);
    expect(screen.getByText("absences root")).toBeTruthy();
    fireEvent.click(screen.getAllByRole("tab")[2]!);
    // The detail page was pushed before the switch; finding it without another push shows that the
    // stack survived.
    expect(screen.getByText("timetable detail")).toBeTruthy();

    fireEvent.click(screen.getByText("close timetable"));
    await waitFor(() => expect(screen.queryByText("timetable detail")).toBeNull());
  });
});

describe("sign-out", () => {
  it("discards the selected tab with the tab tree, so the next sign-in opens on the timetable", () => {
    const view = renderNavbar([]);
    fireEvent.click(screen.getAllByRole("tab")[4]!);
    expect(screen.getByRole("tab", { selected: true }).textContent).toContain("Einstellungen");
    // Rendering signed out unmounts the tab tree, and with it the selected index and the record of
    // visited tabs.
    view.rerender(<Navbar isLoggedIn={false} signInPage={<span>sign in here</span>} tabs={tabs} />);
    view.rerender(<Navbar isLoggedIn tabs={tabs} analytics={{ logScreenView: () => {} }} />);
    expect(screen.getByRole("tab", { selected: true }).textContent).toContain("Stundenplan");
    // Text queries also match hidden panels, so null means the settings page is not mounted at
    // all, not merely out of view.
    expect(screen.queryByText("settings root")).toBeNull();
  });
});
