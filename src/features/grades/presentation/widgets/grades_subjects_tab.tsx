/*
 * Lays out the subjects of one semester as a grid of tiles, with the semester's plus points and
 * average as the footer. The tab computes the distinguishing marks for the whole subject list at
 * once and hands each tile its own. A tile joins that mark to the names, asks useNewGradesMark for
 * the star of unseen grades, and on a tap marks them as seen before pushing the subject page.
 * Refreshing sends GetFreshGrades with the grades now shown to the bloc taken from context.
 */
import "./grades.css";
import type { ReactNode } from "react";
import { useBloc } from "../../../../core/bloc/bloc_react";
import { DisplayTile, GridTab, useNavigator } from "../../../../core/ui";
import { numberText } from "../../domain/entities/grade_numbers";
import { GradeSemester, type GradeSubject, type Grades } from "../../domain/entities/grades";
import { SemesterValidated } from "../../domain/entities/semester_validated";
import { distinguishingMarks, markedName } from "../../domain/entities/subject_marks";
import { GradesBloc } from "../bloc/grades_bloc";
import { GetFreshGrades } from "../bloc/grades_event";
import { GradesSubjectPage } from "../pages/grades_subject_page";
import { logGradeEvent } from "./grade_analytics";
import { textOf } from "./grade_texts";
import { useNewGradesMark } from "./new_grades_mark";
import { TrailingGradeInfo } from "./trailing_grade_options";

/** The current semester's subjects: two columns on phones, three otherwise. */
export function GradesSubjectsTab(props: { grades: Grades; isPhone: boolean }): ReactNode {
  const bloc = useBloc(GradesBloc);
  // Without a first semester an empty one stands in, so the grid gets an itemCount of 0 and the
  // footer can still ask for its figures.
  const semester =
    props.grades.getCurrentSemesterOrLast().semesters[0] ??
    new GradeSemester(SemesterValidated.empty(), []);
  const { subjects } = semester;
  // Matched to subjects by position: itemBuilder reads both lists with the same index, so neither
  // may be sorted or filtered alone.
  const marks = distinguishingMarks(subjects);
  return (
    <GridTab
      onRefresh={() => bloc.add(new GetFreshGrades(props.grades))}
      columns={props.isPhone ? 2 : 3}
      itemCount={subjects.length}
      itemBuilder={(index) => (
        <GradeSubjectTile
          key={subjects[index]!.subject.id.getOrCrash()}
          subject={subjects[index]!}
          mark={marks[index]}
          isPhone={props.isPhone}
        />
      )}
      footer={
        <TrailingGradeInfo
          plusPoints={numberText(semester.getPlusPoints())}
          average={semester.getAverageGradeSemesterString()}
        />
      }
    />
  );
}

/**
 * A subject with its emoji and plus points; a tap opens its page. `mark` tells it from
 * same-named courses of the semester (`distinguishingMarks`); it follows the name, and the
 * short name when the whole does not fit.
 */
export function GradeSubjectTile(props: {
  subject: GradeSubject;
  mark?: string;
  isPhone: boolean;
}): ReactNode {
  const nav = useNavigator();
  // No mark counts as an empty one, and in that case the tile gets no shortTitle at all.
  const courseMark = props.mark ?? "";
  const name = markedName(textOf(props.subject.subject.subjectName), courseMark);
  const shortName = markedName(textOf(props.subject.subject.subjectShortName), courseMark);
  // This mark is the star for new grades, not props.mark, which is text joined to the name.
  const { mark, seen } = useNewGradesMark(props.subject);
  return (
    <DisplayTile.withTitleAndEmoji
      mark={mark}
      tapOverride={() => {
        logGradeEvent("pressed_grade_detail_screen");
        // Opening the subject is seeing its new grades.
        seen();
        nav.push(<GradesSubjectPage subject={props.subject} name={name} isPhone={props.isPhone} />);
      }}
      bottomRightText={props.subject.getPlusPointsString()}
      emoji={props.subject.subject.getEmoji()}
      isSmall={props.isPhone}
      popUpAtBottom={props.isPhone}
      popUpFirstDescription={name}
      title={name}
      shortTitle={courseMark === "" ? undefined : shortName}
      heroText={`${name}}`}
    />
  );
}
