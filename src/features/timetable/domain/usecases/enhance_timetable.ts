import type { SettingsRepository } from "../../../settings/domain/repositories/settings_repository";
import { EnhancerParams } from "../enhancer/enhancer_params";
import type { TimetableEnhancer } from "../enhancer/timetable_enhancer";
import { Timetable } from "../entities/timetable";

/**
 * Every week through the enhancer, in order. It runs on each read rather than once before
 * caching, so a changed half-class preference shows at the next read.
 */
export function enhanceTimetable(
  timetable: Timetable,
  enhancer: TimetableEnhancer,
  settingsRepository: SettingsRepository,
): Timetable {
  return new Timetable(
    timetable.weeks.map((week) => enhancer.call(new EnhancerParams(week, settingsRepository))),
  );
}
