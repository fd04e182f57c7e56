/*
 * Exercises the refresh steps on hand-built entries: attaching posts to cached lessons, collapsing
 * the copies of a double lesson, and working out the cloud writes. No network or system clock is
 * involved, since the merge takes the current time as an argument. Results are reduced to ids or
 * small tuples and compared as whole lists, so order counts as well as content.
 */
import { describe, expect, it } from "vitest";
import { UniqueId } from "../../../core/value/unique_id";
import { DueDate } from "../domain/entities/due_date";
import { DueDates } from "../domain/entities/due_dates";
import { Homework } from "../domain/entities/homework";
import { HomeworkDescription } from "../domain/entities/homework_description";
import { HomeworkTitle } from "../domain/entities/homework_title";
import { SelectableSubject } from "../domain/entities/selectable_subject";
import { SelectableSubjects } from "../domain/entities/selectable_subjects";
import {
  _filterHomeworks,
  combineIntranetHomework,
  mergeFirebaseAndLocalDatabase,
} from "./homework_merge";

// Tuesday 11 March 2025.
const at = (h: number, m = 0) => new Date(2025, 2, 11, h, m);

/**
 * Due date and subject are both marked selected because the code under test groups and compares by
 * the selected ones. The blank defaults match what `combineIntranetHomework` writes for an absent
 * description.
 */
function copied(id: string, subject: string, due: Date, title = " ", description = " "): Homework {
  return new Homework(
    UniqueId.fromUniqueString(id),
    new HomeworkTitle(title),
    new HomeworkDescription(description),
    new DueDates([new DueDate(due, "11.3.2025", true)]),
    new SelectableSubjects([new SelectableSubject(subject, subject.slice(0, 1), true)]),
    false,
    false,
  );
}
const ids = (list: Homework[]) => list.map((h) => h.id.getOrCrash());

describe("_filterHomeworks", () => {
  // Lessons 50 minutes apart fall under the one-hour limit. Each entry is measured against the one
  // before it, not the first, so 8:00, 8:50 and 9:40 collapse into one although the ends are 100
  // minutes apart.
  it.each<[string, Homework[], string[]]>([
    [
      "a double lesson keeps the first",
      [copied("1", "M", at(8), "A", "x"), copied("2", "M", at(8, 50), "A", "x")],
      ["1"],
    ],
    [
      "a triple lesson keeps one",
      [
        copied("1", "M", at(8), "A", "x"),
        copied("2", "M", at(8, 50), "A", "x"),
        copied("3", "M", at(9, 40), "A", "x"),
      ],
      ["1"],
    ],
    [
      "morning and afternoon both stay",
      [copied("1", "M", at(8), "A", "x"), copied("2", "M", at(14), "B", "y")],
      ["1", "2"],
    ],
    [
      "other subjects stay",
      [copied("1", "M", at(8), "A", "x"), copied("2", "D", at(8, 50), "A", "x")],
      ["1", "2"],
    ],
    [
      "the described one of a double lesson wins",
      [copied("1", "M", at(8), "A", ""), copied("2", "M", at(8, 50), "A", "x")],
      ["2"],
    ],
  ])("%s", (_, list, expected) => {
    expect(ids(_filterHomeworks(list))).toEqual(expected);
  });
});

describe("combineIntranetHomework", () => {
  it("reads status 1 posts and moves a lone description into the title", () => {
    const cached = [
      copied("1", "M", at(8)),
      copied("2", "M", at(9)),
      copied("3", "D", at(10)),
      copied("4", "D", at(11)),
    ];
    const post = (title: unknown, description: unknown) => ({
      status: 1,
      data: { homeWorkData: { title, description } },
    });
    // Answers pair with cached entries by position: the third has both texts empty and the fourth
    // has status 0, so entries 3 and 4 drop out.
    const out = combineIntranetHomework(cached, [
      post("T", ""),
      post("", "D"),
      post("", ""),
      { status: 0 },
    ]);
    expect(
      out.map((h) => [h.id.getOrCrash(), h.title.getOrCrash(), h.description.getOrCrash()]),
    ).toEqual([
      ["1", "T", " "],
      ["2", "D", " "],
    ]);
    // A status 1 answer of the wrong shape fails the whole call instead of passing as "nothing
    // posted".
    expect(() => combineIntranetHomework(cached, [{ status: 1, data: [] }])).toThrow();
  });
});

describe("mergeFirebaseAndLocalDatabase", () => {
  it("creates what is new and not past, updates changed texts keeping the done flag, never deletes", () => {
    // With now at 9:00, entry 2 (8:00) is past and skipped, while entry 3, due exactly at 9:00, is
    // still created because the limit is inclusive. Entry 4 has equal texts and cloud entry 9 has
    // no intranet counterpart, so neither causes a write.
    const now = at(9).getTime();
    // Only the cloud copy is done; the expected `true` shows that the update starts from the
    // stored entry.
    const ticked = copied("1", "M", at(10), "A", "old").copyWith({ done: true });
    const writes = mergeFirebaseAndLocalDatabase(
      [
        copied("1", "M", at(10), "A", "new"),
        copied("2", "M", at(8)),
        copied("3", "M", at(9)),
        copied("4", "M", at(11), "Same", " "),
      ],
      [ticked, copied("4", "M", at(11), "Same", " "), copied("9", "M", at(8))],
      now,
    );
    expect(
      writes.map((w) => [
        w.kind,
        w.homework.id.getOrCrash(),
        w.homework.done,
        w.homework.description.getOrCrash(),
      ]),
    ).toEqual([
      ["update", "1", true, "new"],
      ["create", "3", false, " "],
    ]);
  });
});
