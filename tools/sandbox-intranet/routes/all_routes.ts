import { absenceRoutes } from "../absence_routes";
import { gradeBookRoutes } from "../grade_book_routes";
import { homeworkRoutes } from "../homework_routes";
import type { SandboxRoute } from "../route_table";
import { timetableRoutes } from "../timetable_routes";
import { authRoutes } from "./auth_routes";

/** Every page the sandbox serves; each feature's pages come in as one module's list. */
export const allRoutes: readonly SandboxRoute[] = [
  ...authRoutes,
  ...timetableRoutes,
  ...absenceRoutes,
  ...homeworkRoutes,
  ...gradeBookRoutes,
];
