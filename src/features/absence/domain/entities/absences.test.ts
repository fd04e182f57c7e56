/*
 * Checks how a list of absences is split into tabs, in which order each tab shows them, and when a
 * status fits no tab.
 */
import { describe, expect, it } from "vitest";
import { LessonTime } from "../../../timetable/domain/entities/lesson_time";
import { Subject } from "../../../timetable/domain/entities/subject";
import { Teacher } from "../../../timetable/domain/entities/teacher";
import { Absence } from "./absence";
import { AbsenceStatus } from "./absence_status";
import { Absences } from "./absences";

/**
 * The id doubles as the day in March 2025, so a higher id is a later absence and the expected id
 * lists show the date order directly.
 */
const absence = (id: number, status: AbsenceStatus) =>
  new Absence(
    new Subject("Deutsch", "D"),
    new Teacher("Anna", "Muster"),
    new LessonTime(new Date(2025, 2, id), new Date(2025, 2, id)),
    status,
    id,
  );

describe("Absences", () => {
  it("offers each status newest first, the reverse of the list's order", () => {
    const list = new Absences([
      absence(1, AbsenceStatus.open),
      absence(2, AbsenceStatus.excused),
      absence(3, AbsenceStatus.open),
      absence(4, AbsenceStatus.delay),
      absence(5, AbsenceStatus.none),
    ]);
    const ids = (a: Absences) => a.absences.map((x) => x.absenceID);
    expect(ids(list.openAbsences)).toEqual([3, 1]);
    expect(ids(list.excusedAbsences)).toEqual([2]);
    expect(ids(list.delayAbsences)).toEqual([4]);
    expect(list.numberOfOpenAbsences).toBe(2);
    // Absence 5 has status none, which has no tab, and that one entry is enough.
    expect(list.hasStatusWithoutTab).toBe(true);
    expect(ids(list.reversed)).toEqual([5, 4, 3, 2, 1]);
    // Checked after the getters have run: they reverse copies, so the list keeps its own order.
    expect(ids(list)).toEqual([1, 2, 3, 4, 5]);
    expect(Absences.empty().numberOfOpenAbsences).toBe(0);
  });

  // The open and excused absences have tabs, so the third status alone decides the result.
  it.each([
    [AbsenceStatus.unexcused, true],
    [AbsenceStatus.jokerday, true],
    [AbsenceStatus.none, true],
    [AbsenceStatus.delay, false],
  ])("an absence of status %s beside open and excused ones has no tab: %s", (status, none) => {
    const list = new Absences([
      absence(1, AbsenceStatus.open),
      absence(2, AbsenceStatus.excused),
      absence(3, status),
    ]);
    expect(list.hasStatusWithoutTab).toBe(none);
  });
});
