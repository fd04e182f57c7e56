import { useContext, useEffect, useMemo } from "react";
import type { ChangeMark } from "../../../../core/changes/change_mark";
import { markIndex, useChangeJournal } from "../../../../core/changes/change_marks_react";
import { seenAfterDwell } from "../../../../core/changes/seen_after_dwell";
import type { Day } from "../../domain/entities/day";
import { SecondTicksContext } from "./second_ticks";

/**
 * Takes the marks of the lessons of `days` away once those days have been in view for a few
 * seconds. It follows the page's own ticks, which stop while the page is hidden. Nothing
 * renders on a tick: the marks go through the journal, and only the tiles whose marks went
 * redraw.
 */
export function useMarksSeenWhenShown(days: readonly Day[]): void {
  const journal = useChangeJournal();
  const ticks = useContext(SecondTicksContext);
  const ids = useMemo(() => {
    const shown = new Set<string>();
    for (const day of days)
      for (const lesson of day.lessons) if (lesson.id !== undefined) shown.add(String(lesson.id));
    return shown;
  }, [days]);

  useEffect(() => {
    if (!journal || ids.size === 0) return;
    const shownMarks = (): ChangeMark[] => {
      const marks: ChangeMark[] = [];
      for (const [id, list] of markIndex(journal.marks).byLesson)
        if (ids.has(id)) marks.push(...list);
      return marks;
    };
    return seenAfterDwell(ticks.subscribe, shownMarks, journal);
  }, [journal, ticks, ids]);
}
