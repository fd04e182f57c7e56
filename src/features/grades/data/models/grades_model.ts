import type { GradeValidated } from "../../domain/entities/grade_validated";
import { GradeSemester, GradeSubject, Grades } from "../../domain/entities/grades";
import { SemesterValidated } from "../../domain/entities/semester_validated";
import type { SubjectValidated } from "../../domain/entities/subject_validated";

/** A subject with its grades as the repository assembles it. */
export class GradeSubjectModel extends GradeSubject {
  constructor(
    subject: SubjectValidated,
    grades: readonly GradeValidated[],
    courseName: string | null = null,
  ) {
    super(subject, grades, courseName);
  }
}

/** A semester with its subjects as the repository assembles it. */
export class GradeSemesterModel extends GradeSemester {
  constructor(semester: SemesterValidated, subjects: readonly GradeSubject[]) {
    super(semester, subjects);
  }

  static empty(): GradeSemesterModel {
    return new GradeSemesterModel(SemesterValidated.empty(), []);
  }
}

/** Every semester of the cloud, assembled by the repository. */
export class GradesModel extends Grades {
  constructor(semesters: readonly GradeSemester[]) {
    super(semesters);
  }
}
