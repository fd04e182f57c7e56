import { useEffect, useRef } from "react";
import type { NavbarTabKey } from "./navbar_items";

// A tab to bring to the front from outside the tab bar (a notification's tap), and a section
// of it (the exams of the grades page). Each is taken once, by whoever listens first; one
// asked for before its listener exists waits for it.
let pendingTab: NavbarTabKey | undefined;
let pendingSection: string | undefined;
const listeners = new Set<() => void>();

const sections: Readonly<Record<string, [NavbarTabKey, string | undefined]>> = {
  absences: ["absences", undefined],
  grades: ["grades", "grades"],
  exams: ["grades", "exams"],
  timetable: ["timetable", undefined],
  homeworks: ["homeworks", undefined],
  settings: ["settings", undefined],
};

/** Asks for `target`: a tab of the bar, or "exams" (the grades page's second tab). */
export function requestAppTab(target: string): void {
  const found = sections[target];
  if (!found) return;
  [pendingTab, pendingSection] = found;
  for (const listener of [...listeners]) listener();
}

function useTaken<T>(take: () => T | undefined, onTaken: (value: T) => void): void {
  const handler = useRef(onTaken);
  handler.current = onTaken;
  useEffect(() => {
    const check = () => {
      const value = take();
      if (value !== undefined) handler.current(value);
    };
    listeners.add(check);
    check();
    return () => {
      listeners.delete(check);
    };
  }, [take]);
}

const takeTab = () => {
  const tab = pendingTab;
  pendingTab = undefined;
  return tab;
};

/** Calls `onTab` with each tab asked for (and one asked for before). */
export function useRequestedTab(onTab: (tab: NavbarTabKey) => void): void {
  useTaken(takeTab, onTab);
}

/** Calls `onSection` with each section of a page asked for. */
export function useRequestedSection(onSection: (section: string) => void): void {
  useTaken(takeSection, onSection);
}

const takeSection = () => {
  const section = pendingSection;
  pendingSection = undefined;
  return section;
};
