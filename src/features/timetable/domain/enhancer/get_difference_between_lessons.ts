import { Equatable } from "../../../../core/value/equatable";
import type { Lesson } from "../entities/lesson";

export class GetDifferenceBetweenLessonsParams extends Equatable {
  constructor(
    readonly first: Lesson,
    readonly second: Lesson,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.first, this.second];
  }
}

/** Minutes from the end of `first` to the start of `second`, by time of day only. */
export class GetDifferenceBetweenLessons {
  call(params: GetDifferenceBetweenLessonsParams): number {
    const end = params.first.lessonTime.end;
    const start = params.second.lessonTime.start;
    return start.getHours() * 60 + start.getMinutes() - (end.getHours() * 60 + end.getMinutes());
  }
}
