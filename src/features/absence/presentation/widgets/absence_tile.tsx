import type { ReactNode } from "react";
import { tr } from "../../../../core/localization/localization";
import { DisplayTile } from "../../../../core/ui";
import type { Absence } from "../../domain/entities/absence";
import { AbsenceStatus } from "../../domain/entities/absence_status";

const noStatus = "-";

/**
 * The status as the pop-up names it. Unexcused absences and joker days have no tab of their
 * own, so the pop-up is where they are told apart; a word the app does not know reads "-".
 */
export function absenceStatusText(status: AbsenceStatus): string {
  switch (status) {
    case AbsenceStatus.open:
      return tr("open");
    case AbsenceStatus.excused:
      return tr("excused");
    case AbsenceStatus.delay:
      return tr("delay");
    case AbsenceStatus.unexcused:
      return tr("app.absence_status.unexcused");
    case AbsenceStatus.jokerday:
      return tr("app.absence_status.jokerday");
    default:
      return noStatus;
  }
}

export interface AbsenceTileProps {
  readonly absence: Absence;
  /** The narrow layout opens the pop-up at the bottom, the wide one in the centre. */
  readonly isMobile: boolean;
}

/** One absence: its subject with the date at the bottom right; the pop-up adds teacher and status. */
export function AbsenceTile(props: AbsenceTileProps): ReactNode {
  const { absence } = props;
  const date = absence.lessonTime.formatedDate;
  return (
    <DisplayTile.withSubject
      bottomRightText={date}
      isHighlighted={false}
      isCrossedOut={false}
      isSmall={false}
      popUpAtBottom={props.isMobile}
      popUpFirstDescription={tr("date")}
      popUpFirstText={date}
      popUpSecondDescription={tr("teacher")}
      popUpSecondText={absence.teacher.formatedTeacher}
      popUpThirdDescription={tr("status")}
      popUpThirdText={absenceStatusText(absence.status)}
      isFree={false}
      subject={absence.subject}
      heroText={String(absence.lessonTime)}
    />
  );
}
