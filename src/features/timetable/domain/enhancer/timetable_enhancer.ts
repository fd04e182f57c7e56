import type { Week } from "../entities/week";
import type { EnhancerParams } from "./enhancer_params";

/** Makes a cached week presentable; pure, so it runs on every read. */
export abstract class TimetableEnhancer {
  /**
   * A new week without placeholder lessons, with lunch lessons in the gaps, free days for
   * empty days, and every day grouped into timeslots marked with the student's half class.
   */
  abstract call(params: EnhancerParams): Week;
}
