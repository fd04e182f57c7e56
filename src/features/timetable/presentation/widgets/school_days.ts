import { tr } from "../../../../core/localization/localization";
import { Day } from "../../domain/entities/day";
import type { Week } from "../../domain/entities/week";

const dayKeys = ["monday", "tuesday", "wednesday", "thursday", "friday"] as const;

/** The names of Monday to Friday in the current language. */
export function schoolDayNames(): string[] {
  return dayKeys.map((key) => tr(key));
}

/** A day name's short form, its first two letters (Do for Donnerstag), as the week view shows it. */
export function shortDayName(name: string): string {
  return Array.from(name).slice(0, 2).join("");
}

/** A stable identity for the weekday at `index` (0 Monday … 4 Friday). */
export function weekdayKey(index: number): string {
  return dayKeys[index] ?? `day${index}`;
}

/** Monday to Friday, an empty day standing in for any the week lacks. */
export function schoolDaysOf(week: Week): Day[] {
  return dayKeys.map((_, i) => week.days[i] ?? Day.empty());
}
