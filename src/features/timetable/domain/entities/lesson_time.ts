import { type Clock, SystemClock } from "../../../../core/platform/clock";
import { Equatable } from "../../../../core/value/equatable";

const systemClock = new SystemClock();

/** ISO weekday of a local date: 1 Monday … 7 Sunday. */
function weekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

// The weekday of now only changes at a local midnight, so the day it was last worked out for
// answers every value made before the next one: a semester's worth of lessons costs one
// calendar computation instead of one per lesson.
let weekdayFrom = 0;
let weekdayUntil = -1;
let weekdayOfRange = 0;

function weekdayAt(ms: number): number {
  if (ms >= weekdayFrom && ms < weekdayUntil) return weekdayOfRange;
  const date = new Date(ms);
  weekdayOfRange = weekday(date);
  weekdayFrom = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  weekdayUntil = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
  return weekdayOfRange;
}

// Set only while `fromEpochMillis` constructs, whose instants are its own and need no copy.
let adoptInstants = false;

function minuteOfDay(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

function timeText(date: Date): string {
  const hour = date.getHours();
  const minute = date.getMinutes();
  if (hour === 0 && minute === 0) return "00:00";
  return `${hour}${minute < 10 ? ":0" : ":"}${minute}`;
}

/** Start and end of a lesson, in local time. */
export class LessonTime extends Equatable {
  readonly start: Date;
  readonly end: Date;
  /** Weekday (1 Monday … 7 Sunday) of the local date when this value was made. */
  readonly today: number;

  constructor(
    start: Date,
    end: Date,
    private readonly clock: Clock = systemClock,
  ) {
    super();
    // Own copies: a Date is mutable and this value must not change under its holders.
    this.start = adoptInstants ? start : new Date(start.getTime());
    this.end = adoptInstants ? end : new Date(end.getTime());
    this.today = weekdayAt(clock === systemClock ? Date.now() : clock.now().getTime());
  }

  /** The same value as from two dates at these instants, without making dates to copy. */
  static fromEpochMillis(start: number, end: number, clock?: Clock): LessonTime {
    adoptInstants = true;
    try {
      return new LessonTime(new Date(start), new Date(end), clock);
    } finally {
      adoptInstants = false;
    }
  }

  get props(): readonly unknown[] {
    return [this.start, this.end];
  }

  /** The fixed pair that marks a whole-day entry; screens recognise free days by it. */
  static wholeDay(clock?: Clock): LessonTime {
    return new LessonTime(new Date(2012, 1, 27), new Date(2012, 1, 28), clock);
  }

  get formatedStartTime(): string {
    return timeText(this.start);
  }

  get formatedEndTime(): string {
    return timeText(this.end);
  }

  get formatedTimeStartAndEndTime(): string {
    return `${timeText(this.start)}-${timeText(this.end)}`;
  }

  get formatedDate(): string {
    const s = this.start;
    return `${s.getDate()}.${s.getMonth() + 1}.${s.getFullYear()}`;
  }

  /** From 10 minutes before the start until the minute before the end, on its own weekday. */
  get isCurrentLesson(): boolean {
    const now = this.clock.now();
    // The weekday is read now rather than at construction, so a page left open past
    // midnight does not keep marking yesterday's weekday.
    if (weekday(now) !== weekday(this.start)) return false;
    const m = minuteOfDay(now);
    return minuteOfDay(this.start) - 11 < m && m < minuteOfDay(this.end);
  }
}
