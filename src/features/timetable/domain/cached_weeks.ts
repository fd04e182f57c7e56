import { type Observable, Subject } from "rxjs";

/**
 * Tells who depends on the cached week (the homework copied from the class book of its
 * lessons) that a fetch has just written a week into the cache, named by its Monday in
 * milliseconds since the epoch. One instance per signed-in account.
 */
export class CachedWeeks {
  private readonly written = new Subject<number>();

  /** Called by the timetable after the week's tables were written. */
  announce(weekStart: number): void {
    this.written.next(weekStart);
  }

  /** Every week written from now on, as it is written. */
  get weeks(): Observable<number> {
    return this.written.asObservable();
  }
}
