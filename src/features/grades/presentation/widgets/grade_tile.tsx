import "./grades.css";
import type { ReactNode } from "react";
import { useBloc } from "../../../../core/bloc/bloc_react";
import { tr } from "../../../../core/localization/localization";
import {
  AddButton,
  DisplayTile,
  DisplayTileEmojiDisplay,
  PopUpEmojiDisplay,
} from "../../../../core/ui";
import { emojiFromGrade } from "../../domain/entities/emoji_from_grade";
import { numberText } from "../../domain/entities/grade_numbers";
import type { GradeValidated } from "../../domain/entities/grade_validated";
import { GradesBloc } from "../bloc/grades_bloc";
import { logGradeEvent } from "./grade_analytics";
import { GradeForm } from "./grade_form";
import { textOf } from "./grade_texts";
import { showRemoveGradeDialog } from "./remove_grade_dialog";

/** Pop-up size of the form: lower on phones, where the keyboard takes room. */
export function gradePopUpSize(isPhone: boolean): { width: number; height: number } {
  return { width: 500, height: isPhone ? 360 : 400 };
}

/** One grade: its emoji, title and number; struck grades crossed out. */
export function GradeTile(props: { grade: GradeValidated; isPhone: boolean }): ReactNode {
  const { grade } = props;
  const bloc = useBloc(GradesBloc);
  const emoji = emojiFromGrade(grade.grade);
  const size = gradePopUpSize(props.isPhone);
  return (
    <DisplayTile.editable
      onTap={() => logGradeEvent("pressed_grade_tile")}
      bottomRightText={grade.grade.isValid() ? numberText(grade.grade.getOrCrash()) : ""}
      popUpContent={
        <GradeForm
          grade={grade}
          semesterId={grade.semesterId.getOrCrash()}
          subjectId={grade.subjectId.getOrCrash()}
        />
      }
      popUpEmoji={<PopUpEmojiDisplay emoji={emoji} />}
      tileEmoji={<DisplayTileEmojiDisplay emoji={emoji} isSmall={false} />}
      isAddTile={false}
      isCrossedOut={grade.isStroked}
      isSmall={false}
      popUpAtBottom={props.isPhone}
      title={textOf(grade.gradeName)}
      // The record's kind and id: unique per grade, so two equal titles never share a flight.
      heroText={`${grade}(${grade.id.getOrCrash()})`}
      customPopUpWidth={size.width}
      customPopUpHeight={size.height}
      onLongPress={() => {
        logGradeEvent("pressed_show_remove_grade_dialog");
        void showRemoveGradeDialog(grade, bloc);
      }}
    />
  );
}

/** The add tile after a subject's grades; it opens an empty form for this subject. */
export function AddGradeButton(props: {
  semesterId: string;
  subjectId: string;
  isPhone: boolean;
}): ReactNode {
  const size = gradePopUpSize(props.isPhone);
  return (
    <AddButton
      isSmall={false}
      popUpAtBottom={props.isPhone}
      title={tr("new_grade")}
      formContent={<GradeForm semesterId={props.semesterId} subjectId={props.subjectId} />}
      popUpWidth={size.width}
      popUpHeight={size.height}
      onTap={() => logGradeEvent("tapped_add_grade_button")}
    />
  );
}
