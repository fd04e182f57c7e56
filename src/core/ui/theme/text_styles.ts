/**
 * The named text styles, as class names (sizes and weights live in the stylesheets, in fixed
 * pixels).
 */
export const TextStyles = {
  /** Labels of the top bar's tabs. */
  dayTab: "q-text-day-tab",
  /** The top bar's title. */
  weekNumber: "q-text-week-number",
  subjectNameDisplay: "q-text-subject-name",
  subjectNameDisplayCrossed: "q-text-subject-name q-text-crossed",
  bottomRightText: "q-text-bottom-right",
  popUpText: "q-text-subject-name",
} as const;
