import type { SettingsRepository } from "../../../settings/domain/repositories/settings_repository";
import { CurrentIndex } from "../entities/current_index";
import { Day } from "../entities/day";
import type { Lesson } from "../entities/lesson";
import { Timeslot } from "../entities/timeslot";
import { Week } from "../entities/week";
import type { AddLunchLessons } from "./add_lunch_lessons";
import { EnhancerParams } from "./enhancer_params";
import type { HandleHolidays } from "./handle_holidays";
import type { RemoveDashLessons } from "./remove_dash_lessons";
import { TimetableEnhancer } from "./timetable_enhancer";

export class TimetableEnhancerImpl extends TimetableEnhancer {
  constructor(
    private readonly addLunchLessons: AddLunchLessons,
    private readonly handleHolidays: HandleHolidays,
    private readonly removeDashLessons: RemoveDashLessons,
  ) {
    super();
  }

  call(params: EnhancerParams): Week {
    const settings = params.settingsRepository;
    // Lunch gaps are measured after the placeholders are gone, and free days are decided
    // after lunch was added, so the order of the stages matters.
    const withoutDashes = this._removeDashLessons(params.week, settings);
    const withLunch = this._addLunchLessons(withoutDashes, settings);
    const withHolidays = this._handleHolidays(withLunch, settings);
    return this._createDayWithTimeslotsAndSelectedHalfclass(settings, withHolidays);
  }

  private _removeDashLessons(week: Week, settings: SettingsRepository): Week {
    return this.removeDashLessons.call(new EnhancerParams(week, settings));
  }

  private _addLunchLessons(week: Week, settings: SettingsRepository): Week {
    return this.addLunchLessons.call(new EnhancerParams(week, settings));
  }

  private _handleHolidays(week: Week, settings: SettingsRepository): Week {
    return this.handleHolidays.call(new EnhancerParams(week, settings));
  }

  private _createDayWithTimeslotsAndSelectedHalfclass(
    settings: SettingsRepository,
    week: Week,
  ): Week {
    return new Week(
      week.days.map((day) => {
        const groups = new Map<string, Lesson[]>();
        for (const lesson of day.lessons) {
          const { start, end } = lesson.lessonTime;
          const key = `${start.getTime()}/${end.getTime()}`;
          const group = groups.get(key);
          if (group) group.push(lesson);
          else groups.set(key, [lesson]);
        }
        const timeslots = [...groups.values()].map(
          (group) => new Timeslot(group, this._markUsedHalfClass(group, settings)),
        );
        return new Day(day.lessons, timeslots);
      }),
    );
  }

  private _markUsedHalfClass(
    lessons: readonly Lesson[],
    settings: SettingsRepository,
  ): CurrentIndex {
    if (lessons.length === 2) {
      // An unreadable preference counts as half class A, the default of a fresh install.
      const isHalfclassA = settings.getIsHalfclassA().fold(
        () => true,
        (value) => value,
      );
      return isHalfclassA ? CurrentIndex.halfClassA : CurrentIndex.halfClassB;
    }
    return lessons.length === 0 ? CurrentIndex.none : CurrentIndex.normal;
  }
}
