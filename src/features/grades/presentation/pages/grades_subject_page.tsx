import "../widgets/grades.css";
import { type ReactNode, useRef } from "react";
import { useBloc, useBlocState } from "../../../../core/bloc/bloc_react";
import { FullScreenBackButton, GridTab, TopNavPage } from "../../../../core/ui";
import type { GradeSubject } from "../../domain/entities/grades";
import { GradesBloc } from "../bloc/grades_bloc";
import { GetFreshGrades } from "../bloc/grades_event";
import { GradesRefreshing } from "../bloc/grades_state";
import { averageTitle, findSubject, textOf } from "../widgets/grade_texts";
import { AddGradeButton, GradeTile } from "../widgets/grade_tile";
import { TrailingGradeOptions } from "../widgets/trailing_grade_options";

/**
 * One subject's grades, pushed over the grades tab. It follows the machine: a saved or
 * deleted grade and a new weight show at once, and so do the grades of a refresh. The grades
 * page beneath it keeps listening, so its message bars show here too, once.
 */
export function GradesSubjectPage(props: {
  subject: GradeSubject;
  /** The name its tile shows, with the mark that tells it from same-named courses. */
  name?: string;
  isPhone: boolean;
}): ReactNode {
  const bloc = useBloc(GradesBloc);
  const state = useBlocState(bloc);
  const last = useRef(props.subject);
  const found = findSubject(state.grades, last.current);
  if (found) last.current = found;
  const subject = last.current;
  const { grades } = subject;
  const semesterId = subject.subject.semesterId.getOrCrash();
  const subjectId = subject.subject.id.getOrCrash();
  return (
    <TopNavPage
      title={averageTitle(subject.getAverageGradeString())}
      isLoading={state instanceof GradesRefreshing}
      backButton={<FullScreenBackButton />}
      tabNames={[props.name ?? textOf(subject.subject.subjectName)]}
      tabs={[
        <GridTab
          key="grades"
          onRefresh={() => bloc.add(new GetFreshGrades(bloc.state.grades))}
          columns={props.isPhone ? 1 : 3}
          itemCount={grades.length + 1}
          itemBuilder={(index) =>
            index < grades.length ? (
              <GradeTile
                key={grades[index]!.id.getOrCrash()}
                grade={grades[index]!}
                isPhone={props.isPhone}
              />
            ) : (
              <AddGradeButton
                key="add"
                semesterId={semesterId}
                subjectId={subjectId}
                isPhone={props.isPhone}
              />
            )
          }
          footer={<TrailingGradeOptions subject={subject} bloc={bloc} />}
        />,
      ]}
    />
  );
}
