/**
 * Registered for both account kinds so that their graphs hold the same entries; it has no
 * callers and nothing to do.
 */
export class HomeworkSupported {}
