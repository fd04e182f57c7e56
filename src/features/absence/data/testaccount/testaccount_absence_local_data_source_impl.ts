/*
 * Serves five made-up absences dated relative to the clock, while writes still go to the database.
 * The two sides do not meet: what cacheAbsences stores is never read back by getCachedAbsences.
 */
import { type Clock, SystemClock } from "../../../../core/platform/clock";
import type { DatabaseHelper } from "../../../../core/util/database_helper";
import { LessonTime } from "../../../timetable/domain/entities/lesson_time";
import { Subject } from "../../../timetable/domain/entities/subject";
import { Teacher } from "../../../timetable/domain/entities/teacher";
import { AbsenceStatus } from "../../domain/entities/absence_status";
import { AbsenceLocalDataSource, type AbsenceRowInput } from "../absence_local_data_source";
import { AbsenceModel } from "../models/absence_model";
import { AbsencesModel } from "../models/absences_model";

const DAY_MS = 86_400_000;
const SAMPLE_TEACHER = new Teacher("Max", "Muster");
const GERMAN = new Subject("Deutsch", "D");
const MATHS = new Subject("Mathematik", "M");

/**
 * The test account's absences are five fixed ones around the moment they are read; the canned
 * list page still goes through the cache like the intranet's, so the write path is the same.
 */
export class TestaccountAbsenceLocalDataSourceImpl extends AbsenceLocalDataSource {
  /**
   * A fixed clock can be passed in to make the sample dates repeatable.
   */
  constructor(
    private readonly db: DatabaseHelper,
    private readonly clock: Clock = new SystemClock(),
  ) {
    super();
  }

  cacheAbsences(rows: readonly AbsenceRowInput[]): Promise<void> {
    return this.db.replaceAbsences(rows);
  }

  async getCachedAbsences(): Promise<AbsencesModel> {
    // Read once, so that all five absences are counted back from the same moment.
    const now = this.clock.now().getTime();
    // With daysBefore 2 the instant lies 172,800,000 ms before now. Start and end are the same, as
    // in rows mapped from the list page.
    const at = (daysBefore: number) => {
      const instant = new Date(now - daysBefore * DAY_MS);
      return new LessonTime(instant, instant, this.clock);
    };
    const absence = (subject: Subject, status: AbsenceStatus, id: number, daysBefore: number) =>
      new AbsenceModel(subject, SAMPLE_TEACHER, at(daysBefore), status, id);
    // Only open, excused and delay occur, so each sample has a tab and hasStatusWithoutTab stays
    // false.
    return new AbsencesModel([
      absence(GERMAN, AbsenceStatus.excused, 0, 0),
      absence(GERMAN, AbsenceStatus.delay, 1, 0),
      absence(GERMAN, AbsenceStatus.open, 2, 0),
      absence(MATHS, AbsenceStatus.excused, 3, 2),
      absence(MATHS, AbsenceStatus.open, 3, 5),
    ]);
  }
}
