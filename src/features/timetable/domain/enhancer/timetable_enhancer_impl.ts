import type { SettingsRepository } from "../../../settings/domain/repositories/settings_repository";
import { CurrentIndex } from "../entities/current_index";
import { Day } from "../entities/day";
import { Lesson } from "../entities/lesson";
import { LessonTime } from "../entities/lesson_time";
import { Timeslot } from "../entities/timeslot";
import { Week } from "../entities/week";
import { breakMinutes, minuteMs, slotMinutes } from "./add_lunch_lesson_helper";
import type { AddLunchLessons } from "./add_lunch_lessons";
import type { EnhancerParams } from "./enhancer_params";
import type { HandleHolidays } from "./handle_holidays";
import type { RemoveDashLessons } from "./remove_dash_lessons";
import { TimetableEnhancer } from "./timetable_enhancer";

/**
 * Runs the stages day by day in one pass instead of building a whole week per stage: a
 * semester is enhanced on every read, often as the first code a fresh page runs, where each
 * intermediate day, week and copied list, and each call per lesson, is paid for in full. The
 * result is the one the steps give when each runs through its own `call`, one after the other
 * (the tests hold the two side by side). Lunch gaps are measured after the placeholders are
 * gone, and free days are decided after lunch was added.
 */
export class TimetableEnhancerImpl extends TimetableEnhancer {
  /**
   * The steps stay the registry's entries and each still runs alone through its own `call`;
   * this pass applies their rules itself rather than through a call per lesson.
   */
  constructor(
    private readonly addLunchLessons: AddLunchLessons,
    private readonly handleHolidays: HandleHolidays,
    private readonly removeDashLessons: RemoveDashLessons,
  ) {
    super();
  }

  call(params: EnhancerParams): Week {
    const settings = params.settingsRepository;
    // The preference is read at most once per week, and not at all without a half-class pair.
    let pairMark: CurrentIndex | undefined;
    const markOfPair = () => {
      pairMark ??= this._readHalfClassMark(settings);
      return pairMark;
    };
    const days = params.week.days;
    const enhanced: Day[] = new Array(days.length);
    for (let i = 0; i < days.length; i++) {
      const lessons = this._removeDashesAddLunchAndHolidays(days[i].lessons);
      enhanced[i] = this._createDayWithTimeslotsAndSelectedHalfclass(markOfPair, lessons);
    }
    return new Week(Object.freeze(enhanced));
  }

  /**
   * The first three stages over one day's lessons in one loop: the placeholders go (the rule
   * of `RemoveDashLessons`), the gaps between the lessons left get their lunch lessons (the
   * rules of `GetDifferenceBetweenLessons` and `AddLunchLessonHelper`), and a day left
   * without lessons becomes a free day (`HandleHolidays`). The rules are written out here
   * because this loop runs for every lesson of a semester, where each call costs more than
   * the rule itself.
   */
  private _removeDashesAddLunchAndHolidays(input: readonly Lesson[]): readonly Lesson[] {
    // Lunch takes place when a kept lesson before it and one after it do; knowing where the
    // first and the last kept lesson that takes place sit answers that for every gap.
    let firstTaking = -1;
    let lastTaking = -1;
    let kept = 0;
    for (let i = 0; i < input.length; i++) {
      const lesson = input[i];
      if (lesson.subject.name === "-" && !lesson.subject.isUnknown) continue;
      kept++;
      if (lesson.takesPlace) {
        if (firstTaking < 0) firstTaking = i;
        lastTaking = i;
      }
    }
    if (kept === 0) return [Lesson.createFreeLesson()];
    const lessons: Lesson[] = [];
    let previous: Lesson | undefined;
    let previousIndex = -1;
    for (let i = 0; i < input.length; i++) {
      const lesson = input[i];
      if (lesson.subject.name === "-" && !lesson.subject.isUnknown) continue;
      if (previous !== undefined) {
        // Minutes between the two by time of day only; dates are ignored.
        const end = previous.lessonTime.end;
        const start = lesson.lessonTime.start;
        const gap =
          start.getHours() * 60 + start.getMinutes() - (end.getHours() * 60 + end.getMinutes());
        const slots = (gap - breakMinutes) / slotMinutes;
        // Below one half no lunch lesson fits (negative gaps included); Math.round takes the
        // halves above away from zero.
        const count = slots < 0.5 ? 0 : Math.round(slots);
        if (count > 0) {
          const takesPlace = firstTaking >= 0 && firstTaking <= previousIndex && lastTaking >= i;
          const endMs = end.getTime();
          for (let k = 1; k <= count; k++) {
            const time = LessonTime.fromEpochMillis(
              endMs + (slotMinutes * k - (slotMinutes - breakMinutes)) * minuteMs,
              endMs + slotMinutes * k * minuteMs,
            );
            lessons.push(Lesson.createLunchLesson(takesPlace, time));
          }
        }
      }
      lessons.push(lesson);
      previous = lesson;
      previousIndex = i;
    }
    return lessons;
  }

  /** Groups the lessons by equal start and end, in order of each group's first lesson. */
  private _createDayWithTimeslotsAndSelectedHalfclass(
    markOfPair: () => CurrentIndex,
    lessons: readonly Lesson[],
  ): Day {
    const groups: Lesson[][] = [];
    // The cache hands a day out in time order with parallel lessons next to each other, so a
    // lesson joins the group made last or starts after every group so far; only a lesson out
    // of order (or with an unreadable time) is looked for among the others.
    let latestStart = Number.NEGATIVE_INFINITY;
    let last: Lesson[] | undefined;
    let lastStart = 0;
    let byStart: Map<number, Lesson[][]> | undefined;
    for (let i = 0; i < lessons.length; i++) {
      const lesson = lessons[i];
      const start = lesson.lessonTime.start.getTime();
      // Ends are only compared once the starts are equal.
      if (
        last !== undefined &&
        start === lastStart &&
        lesson.lessonTime.end.getTime() === last[0].lessonTime.end.getTime()
      ) {
        last.push(lesson);
        continue;
      }
      if (!(start > latestStart)) {
        const end = lesson.lessonTime.end.getTime();
        if (byStart === undefined && groups.length > scanGroupsUpTo) byStart = indexByStart(groups);
        const candidates = byStart === undefined ? groups : (byStart.get(start) ?? noGroups);
        const earlier = findGroup(candidates, start, end);
        if (earlier !== undefined) {
          earlier.push(lesson);
          last = earlier;
          lastStart = start;
          continue;
        }
      } else {
        latestStart = start;
      }
      last = [lesson];
      lastStart = start;
      groups.push(last);
      if (byStart !== undefined) addToIndex(byStart, start, last);
    }
    const timeslots: Timeslot[] = new Array(groups.length);
    for (let i = 0; i < groups.length; i++) {
      const group = groups[i];
      const mark =
        group.length === 1 ? CurrentIndex.normal : this._markUsedHalfClass(group, markOfPair);
      timeslots[i] = Timeslot.adopting(group, mark);
    }
    // Frozen lists are taken over by the values instead of copied.
    return new Day(Object.freeze(lessons), Object.freeze(timeslots));
  }

  private _markUsedHalfClass(
    lessons: readonly Lesson[],
    markOfPair: () => CurrentIndex,
  ): CurrentIndex {
    if (lessons.length === 2) return markOfPair();
    return lessons.length === 0 ? CurrentIndex.none : CurrentIndex.normal;
  }

  private _readHalfClassMark(settings: SettingsRepository): CurrentIndex {
    const answer = settings.getIsHalfclassA();
    // An unreadable preference counts as half class A, the default of a fresh install.
    const isHalfclassA = answer.isRight() ? answer.value : true;
    return isHalfclassA ? CurrentIndex.halfClassA : CurrentIndex.halfClassB;
  }
}

// Out of order lessons are rare and a day holds a handful of groups; a day that holds more
// than this gets them indexed by start instead of looking through all of them per lesson.
const scanGroupsUpTo = 16;
const noGroups: readonly Lesson[][] = [];

function findGroup(groups: readonly Lesson[][], start: number, end: number): Lesson[] | undefined {
  for (let i = 0; i < groups.length; i++) {
    const time = groups[i][0].lessonTime;
    if (sameInstant(time.start.getTime(), start) && sameInstant(time.end.getTime(), end)) {
      return groups[i];
    }
  }
  return undefined;
}

function indexByStart(groups: readonly Lesson[][]): Map<number, Lesson[][]> {
  const byStart = new Map<number, Lesson[][]>();
  for (let i = 0; i < groups.length; i++) {
    addToIndex(byStart, groups[i][0].lessonTime.start.getTime(), groups[i]);
  }
  return byStart;
}

function addToIndex(byStart: Map<number, Lesson[][]>, start: number, group: Lesson[]): void {
  const sameStart = byStart.get(start);
  if (sameStart === undefined) byStart.set(start, [group]);
  else sameStart.push(group);
}

/** Equal instants as the cache hands them out; an unreadable date matches another one. */
function sameInstant(a: number, b: number): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}
