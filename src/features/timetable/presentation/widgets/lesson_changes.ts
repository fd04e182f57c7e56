import {
  faBan,
  faClock,
  faDoorOpen,
  faPlus,
  faUserPen,
  type IconDefinition,
} from "@fortawesome/free-solid-svg-icons";
import type { ChangeKind, ChangeMark } from "../../../../core/changes/change_mark";
import { tr } from "../../../../core/localization/localization";
import type { TileMark } from "../../../../core/ui/kit/tile_mark";
import { LessonTime } from "../../domain/entities/lesson_time";
import { Room } from "../../domain/entities/room";

/** The kinds in the order their mark wins the tile's one corner: the most pressing first. */
const ORDER: readonly ChangeKind[] = ["cancelled", "room", "time", "teacher", "added"];

const ICONS: Partial<Record<ChangeKind, IconDefinition>> = {
  cancelled: faBan,
  room: faDoorOpen,
  time: faClock,
  teacher: faUserPen,
  added: faPlus,
};

const byOrder = (marks: readonly ChangeMark[]) =>
  [...marks].sort((a, b) => ORDER.indexOf(a.kind) - ORDER.indexOf(b.kind));

const roomText = (code: string | undefined) => new Room(code === "" ? undefined : code).roomNumber;

/** "1700000000000-1700002700000" as the mark keeps a lesson's time: "8:35-9:20". */
function timeText(span: string | undefined): string {
  const [start, end] = (span ?? "").split("-").map(Number);
  if (!Number.isFinite(start) || !Number.isFinite(end)) return "-";
  return LessonTime.fromEpochMillis(start!, end!).formatedTimeStartAndEndTime;
}

/** What one mark says in the pop-up: "Zimmer 104 → 210", "Fällt neu aus". */
export function changeExplanation(mark: ChangeMark): string {
  switch (mark.kind) {
    case "room":
      return `${tr("app.changes.room_label")} ${roomText(mark.before)} → ${roomText(mark.after)}`;
    case "teacher":
      return `${tr("app.changes.teacher_label")} ${mark.before ?? "-"} → ${mark.after ?? "-"}`;
    case "time":
      return `${tr("app.changes.time_label")} ${timeText(mark.before)} → ${timeText(mark.after)}`;
    case "cancelled":
      return tr("app.changes.newly_cancelled");
    default:
      return tr("app.changes.added");
  }
}

/** The name a kind of lesson mark goes by: "Zimmer geändert". */
export function changeLabel(kind: ChangeKind): string {
  return tr(`app.changes.${kind}`);
}

/**
 * A lesson's unseen marks as its tile shows them: the icon of the most pressing one, every
 * change named for screen readers, and the pop-up's line of what changed.
 */
export function lessonChangeView(
  marks: readonly ChangeMark[],
): { mark: TileMark; note: string } | undefined {
  const sorted = byOrder(marks);
  const first = sorted[0];
  if (!first) return undefined;
  return {
    mark: {
      icon: ICONS[first.kind] ?? faPlus,
      label: sorted.map((m) => changeLabel(m.kind)).join(", "),
    },
    note: sorted.map(changeExplanation).join(" · "),
  };
}
