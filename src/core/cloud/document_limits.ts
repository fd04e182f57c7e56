/**
 * Ceilings of the cloud rules, in UTF-16 code units (what the rules' `size()` counts) and list
 * entries. The local backend enforces them and the forms cap their fields at them, so a text
 * is never refused after the form that took it has closed.
 */
export const RULE_LIMITS = {
  shortText: 200,
  titleText: 500,
  longText: 10_000,
  email: 320,
  password: 2048,
  choices: 40,
  dueDates: 20,
} as const;
