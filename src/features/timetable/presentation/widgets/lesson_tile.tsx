import { memo, type ReactNode, useMemo } from "react";
import { useChangeJournal, useLessonMarks } from "../../../../core/changes/change_marks_react";
import { tr } from "../../../../core/localization/localization";
import { DisplayTile } from "../../../../core/ui/kit/display_tile";
import type { TileMark } from "../../../../core/ui/kit/tile_mark";
import type { Lesson } from "../../domain/entities/lesson";
import { LessonTime } from "../../domain/entities/lesson_time";
import type { Timeslot } from "../../domain/entities/timeslot";
import { isCurrentInTimeslot } from "./current_lesson";
import { lessonChangeView } from "./lesson_changes";
import { useTicked } from "./second_ticks";

const examAppendix = " (!)";
const noReason = "-";
const wholeDay = LessonTime.wholeDay();

/** The room while the lesson runs, else its start; a whole-day entry shows nothing. */
export function lessonBottomRightText(lesson: Lesson, isCurrent: boolean): string {
  if (isCurrent) return lesson.room.roomNumber;
  if (lesson.lessonTime.equals(wholeDay)) return "";
  return lesson.lessonTime.formatedStartTime;
}

export interface LessonPopUpPairs {
  readonly popUpFirstDescription: string;
  readonly popUpFirstText: string;
  readonly popUpSecondDescription: string;
  readonly popUpSecondText: string;
  readonly popUpThirdDescription: string;
  readonly popUpThirdText: string;
}

/** Time, teacher and room; a cancelled lesson leads with its reason and drops the room. */
export function lessonPopUpPairs(lesson: Lesson): LessonPopUpPairs {
  const time = lesson.lessonTime.formatedTimeStartAndEndTime;
  const teacher = lesson.teacher.formatedTeacher;
  if (lesson.takesPlace) {
    return {
      popUpFirstDescription: tr("time"),
      popUpFirstText: time,
      popUpSecondDescription: tr("teacher"),
      popUpSecondText: teacher,
      popUpThirdDescription: tr("room"),
      popUpThirdText: lesson.room.roomWithBuilding,
    };
  }
  const message = lesson.message;
  return {
    popUpFirstDescription: tr("reason"),
    popUpFirstText: message === undefined || message === "" ? noReason : message,
    popUpSecondDescription: tr("time"),
    popUpSecondText: time,
    popUpThirdDescription: tr("teacher"),
    popUpThirdText: teacher,
  };
}

export interface LessonTileProps {
  readonly lesson: Lesson;
  /** The narrow layout opens the pop-up at the bottom, the wide one in the centre. */
  readonly popUpAtBottom: boolean;
  /** The lesson shares its timeslot with another: compact layout. */
  readonly isHalfClass: boolean;
  /** The student sits in this lesson now: highlighted, with its room at the bottom right. */
  readonly isCurrent: boolean;
  /** Something about the lesson changed since the student last looked. */
  readonly mark?: TileMark;
  /** What changed, for the pop-up. */
  readonly changeNote?: string;
  /** Runs as the pop-up opens. */
  readonly onOpen?: () => void;
}

/** One lesson as a tile: crossed out with the free emoji when cancelled, "(!)" for an exam. */
export const LessonTile = memo(function LessonTile(props: LessonTileProps): ReactNode {
  const { lesson } = props;
  const cancelled = !lesson.takesPlace;
  return (
    <DisplayTile.withSubject
      bottomRightText={lessonBottomRightText(lesson, props.isCurrent)}
      isHighlighted={props.isCurrent}
      isCrossedOut={cancelled}
      isSmall={props.isHalfClass}
      popUpAtBottom={props.popUpAtBottom}
      {...lessonPopUpPairs(lesson)}
      isFree={cancelled}
      subject={lesson.subject}
      heroText={String(lesson)}
      titleAppendix={lesson.hasExam ? examAppendix : ""}
      mark={props.mark}
      popUpNote={props.changeNote}
      onTap={props.onOpen}
    />
  );
});

/**
 * A timeslot's lesson that follows the clock: it redraws only when the lesson becomes or stops
 * being the current one, the one change a tick can make to a tile (highlight and the
 * bottom-right text both follow from it).
 */
export const CurrentLessonTile = memo(function CurrentLessonTile(props: {
  lesson: Lesson;
  timeslot: Timeslot;
  popUpAtBottom: boolean;
  isHalfClass: boolean;
}): ReactNode {
  const isCurrent = useTicked(() => isCurrentInTimeslot(props.lesson, props.timeslot));
  const journal = useChangeJournal();
  const marks = useLessonMarks(props.lesson.id);
  const changes = useMemo(() => lessonChangeView(marks), [marks]);
  return (
    <LessonTile
      lesson={props.lesson}
      popUpAtBottom={props.popUpAtBottom}
      isHalfClass={props.isHalfClass}
      isCurrent={isCurrent}
      mark={changes?.mark}
      changeNote={changes?.note}
      // Opening the pop-up is seeing what changed; the pop-up keeps saying it while open.
      onOpen={changes && journal ? () => void journal.seen(marks) : undefined}
    />
  );
});
