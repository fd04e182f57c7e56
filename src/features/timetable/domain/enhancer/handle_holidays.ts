import { Day } from "../entities/day";
import { Lesson } from "../entities/lesson";
import { Week } from "../entities/week";
import type { EnhancerParams } from "./enhancer_params";

/** Turns every day without lessons into a free day; its timeslot comes from the last stage. */
export class HandleHolidays {
  call(params: EnhancerParams): Week {
    return new Week(
      params.week.days.map((day) =>
        day.lessons.length > 0 ? day : new Day([Lesson.createFreeLesson()], []),
      ),
    );
  }
}
