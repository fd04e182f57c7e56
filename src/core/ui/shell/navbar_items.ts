import type { IconDefinition } from "@fortawesome/free-solid-svg-icons";
import {
  faCalendarCheck,
  faClock,
  faGear,
  faListOl,
  faSquareCheck,
} from "@fortawesome/free-solid-svg-icons";
import type { ChangeKind } from "../../changes/change_mark";

/** Where each feature's page sits in the bottom tab bar. */
export type NavbarTabKey = "absences" | "grades" | "timetable" | "homeworks" | "settings";

export interface NavbarItemSpec {
  readonly key: NavbarTabKey;
  /** Text-table key of the label. */
  readonly labelKey: string;
  readonly icon: IconDefinition;
  /** Screen-view name reported when the tab is tapped. */
  readonly screenName: string;
  /** Unseen changes of these kinds put a dot on the tab, described by the text-table key. */
  readonly marks?: ReadonlyArray<{ readonly kind: ChangeKind; readonly labelKey: string }>;
}

/** The five tabs, in bar order. */
export const navbarItems: readonly NavbarItemSpec[] = [
  { key: "absences", labelKey: "absences", icon: faCalendarCheck, screenName: "Absences" },
  {
    key: "grades",
    labelKey: "grades",
    icon: faListOl,
    screenName: "Grades_Overview",
    // The exams are the grades page's second tab.
    marks: [
      { kind: "grade", labelKey: "app.changes.new_grades" },
      { kind: "exam", labelKey: "app.changes.new_exams" },
    ],
  },
  { key: "timetable", labelKey: "timetable", icon: faClock, screenName: "Timetable" },
  { key: "homeworks", labelKey: "homeworks", icon: faSquareCheck, screenName: "Homework" },
  { key: "settings", labelKey: "settings", icon: faGear, screenName: "Settings" },
];

/** The tab shown first: the timetable. */
export const initialNavbarIndex = 2;

/** The screen-view name of a tab; an index outside the bar gives an empty name. */
export function screenNameForTab(index: number): string {
  return navbarItems[index]?.screenName ?? "";
}
