/*
 * Builds the ordered list of feature registrations that an account graph is made from, each
 * pairing a row function for the account kind with its tokens in removal order. What a feature
 * needs from outside itself is handed over as small functions, so building the list looks nothing
 * up; they run only when called. AccountDataSources walks the list front to back both to register
 * the rows at sign-in and to remove them at logout.
 */
import { ABSENCE_REMOVAL_ORDER, absenceRows } from "../../features/absence/absence_registration";
import { AuthLocalDataSource } from "../../features/auth/data/auth_local_data_source";
import {
  CALENDAR_REMOVAL_ORDER,
  type CalendarExternals,
  calendarRows,
} from "../../features/calendar/calendar_registration";
import { ExamRemoteDataSource } from "../../features/exams/data/exam_remote_data_source";
import {
  EXAMS_REMOVAL_ORDER,
  type ExamExternals,
  examsRows,
} from "../../features/exams/exams_registration";
import {
  GRADES_REMOVAL_ORDER,
  type GradeExternals,
  gradeRows,
} from "../../features/grades/grades_registration";
import {
  HOMEWORK_REMOVAL_ORDER,
  homeworkRows,
} from "../../features/homework/homework_registration";
import { TimetableRepository } from "../../features/timetable/domain/repositories/timetable_repository";
import {
  TIMETABLE_REMOVAL_ORDER,
  type TimetableExternals,
  timetableRows,
} from "../../features/timetable/timetable_registration";
import { SqlDriverFactory } from "../platform/sql_driver";
import { WebFileHandoff } from "../platform/web/web_file_handoff";
import type { ServiceLocator } from "../registry/service_locator";
import { DatabaseHelperImpl } from "../util/database_helper_impl";
import type { FeatureRegistration } from "./registration_row";

function timetable(sl: ServiceLocator): FeatureRegistration {
  // These stay functions because timetable and exams name each other's tokens:
  // ExamRemoteDataSource here, TimetableRepository in exams. A direct lookup at this point would
  // run before the account rows are registered.
  const externals: TimetableExternals = {
    requestParams: (registry) => registry.get(AuthLocalDataSource),
    examSource: (registry) => registry.get(ExamRemoteDataSource),
    // The process-wide helper: logout drops the entry, the open database stays.
    databaseHelper: () => DatabaseHelperImpl.shared(sl.get(SqlDriverFactory)),
  };
  return {
    name: "timetable",
    rows: (kind) => timetableRows(kind, externals),
    removalOrder: TIMETABLE_REMOVAL_ORDER,
  };
}

function absences(): FeatureRegistration {
  const externals = {
    requestParams: (registry: ServiceLocator) => registry.get(AuthLocalDataSource),
  };
  return {
    name: "absences",
    rows: (kind) => absenceRows(kind, externals),
    removalOrder: ABSENCE_REMOVAL_ORDER,
  };
}

function grades(): FeatureRegistration {
  const externals: GradeExternals = {
    requestParams: (registry) => registry.get(AuthLocalDataSource),
    // The timetable's own repository serves as the semester source, so grades depend on an entry
    // that has to be registered by the time this function is called.
    semester: (registry) => registry.get(TimetableRepository),
  };
  return {
    name: "grades",
    rows: (kind) => gradeRows(kind, externals),
    removalOrder: GRADES_REMOVAL_ORDER,
  };
}

function exams(): FeatureRegistration {
  const externals: ExamExternals = {
    requestParams: (registry) => registry.get(AuthLocalDataSource),
    semester: (registry) => registry.get(TimetableRepository),
  };
  return {
    name: "exams",
    rows: (kind) => examsRows(kind, externals),
    removalOrder: EXAMS_REMOVAL_ORDER,
  };
}

function homework(): FeatureRegistration {
  const externals = {
    requestParams: (registry: ServiceLocator) => registry.get(AuthLocalDataSource),
  };
  return {
    name: "homework",
    rows: (kind) => homeworkRows(kind, externals),
    removalOrder: HOMEWORK_REMOVAL_ORDER,
  };
}

function calendar(): FeatureRegistration {
  // Nothing comes from the registry here: each call makes a new WebFileHandoff, so no token has to
  // be present for it.
  const externals: CalendarExternals = { fileHandoff: () => new WebFileHandoff() };
  return {
    name: "calendar",
    rows: (kind) => calendarRows(kind, externals),
    removalOrder: CALENDAR_REMOVAL_ORDER,
  };
}

/**
 * The account graph, feature by feature in registration and removal order: timetable,
 * absences, grades, exams, homework, calendar export. A feature joins with one entry here.
 */
export function accountFeatures(sl: ServiceLocator): readonly FeatureRegistration[] {
  // Removal follows this same order, not its reverse, so the timetable's entries go first while
  // later features are still registered.
  return [timetable(sl), absences(), grades(), exams(), homework(), calendar()];
}
