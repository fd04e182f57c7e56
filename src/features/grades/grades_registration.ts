import type { AccountKind, RegistrationRow } from "../../core/init_datasources/registration_row";
import type { Token } from "../../core/registry/service_locator";
import {
  GRADES_DATA_REMOVAL_ORDER,
  type GradeExternals,
  gradesDataRows,
} from "./data/grades_data_registration";

export type { GradeExternals };

/** The grades' entries for one account kind, in registration order. */
export function gradeRows(kind: AccountKind, externals: GradeExternals): RegistrationRow[] {
  return [...gradesDataRows(kind, externals)];
}

/** The order in which logout removes the grades' entries. */
export const GRADES_REMOVAL_ORDER: readonly Token<unknown>[] = [...GRADES_DATA_REMOVAL_ORDER];
