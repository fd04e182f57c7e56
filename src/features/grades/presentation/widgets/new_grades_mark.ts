import { faStar } from "@fortawesome/free-solid-svg-icons";
import { useCallback, useEffect, useMemo, useRef } from "react";
import {
  type MarkIndex,
  markIndex,
  noMarks,
  useChangeJournal,
  useChangeMarks,
} from "../../../../core/changes/change_marks_react";
import { secondsWhileShown, seenAfterDwell } from "../../../../core/changes/seen_after_dwell";
import { tr } from "../../../../core/localization/localization";
import type { TileMark } from "../../../../core/ui/kit/tile_mark";
import type { GradeSubject } from "../../domain/entities/grades";

/**
 * The mark of a subject with intranet grades new since the student last opened it, and what
 * opening it does to them.
 */
export function useNewGradesMark(subject: GradeSubject): {
  mark: TileMark | undefined;
  seen: () => void;
} {
  const journal = useChangeJournal();
  const id = subject.subject.id.getOrCrash();
  const marks = useChangeMarks(
    useCallback((index) => index.byGroup.get(id) ?? noMarks, [id]),
    noMarks,
  );
  const mark = useMemo<TileMark | undefined>(
    () =>
      marks.length === 0
        ? undefined
        : {
            icon: faStar,
            label: tr(marks.length === 1 ? "app.changes.new_grade" : "app.changes.new_grades"),
          },
    [marks],
  );
  return { mark, seen: () => void journal?.seen(marks) };
}

const selectKinds = (index: MarkIndex) =>
  `${index.byKind.has("grade") ? "g" : ""}${index.byKind.has("exam") ? "e" : ""}`;

/**
 * The dots of the grades page's two tabs: new grades on the first, new exams on the second.
 * New exams count as seen once their tab has been in view for a few seconds.
 */
export function useGradesTabMarks(
  examsShown: boolean,
  isVisible: () => boolean,
): Array<string | undefined> {
  const journal = useChangeJournal();
  const kinds = useChangeMarks(selectKinds, "");
  const hasExams = kinds.includes("e");
  const visible = useRef(isVisible);
  visible.current = isVisible;
  useEffect(() => {
    if (!journal || !examsShown || !hasExams) return;
    return seenAfterDwell(
      secondsWhileShown(() => visible.current()),
      () => [...(markIndex(journal.marks).byKind.get("exam") ?? [])],
      journal,
    );
  }, [journal, examsShown, hasExams]);
  return [
    kinds.includes("g") ? tr("app.changes.new_grades") : undefined,
    hasExams ? tr("app.changes.new_exams") : undefined,
  ];
}
