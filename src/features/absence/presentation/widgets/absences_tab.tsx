import "./absences.css";
import type { ReactNode } from "react";
import { GridTab, useDeviceView } from "../../../../core/ui";
import type { Absences } from "../../domain/entities/absences";
import { AbsenceTile } from "./absence_tile";

/** The absences as tiles in rows of 60: one column on a phone, three from tablet width up. */
export function AbsencesTab(props: { absences: Absences; onRefresh: () => unknown }): ReactNode {
  const isMobile = useDeviceView() === "mobile";
  const { absences } = props.absences;
  return (
    <GridTab
      onRefresh={props.onRefresh}
      columns={isMobile ? 1 : 3}
      itemCount={absences.length}
      itemBuilder={(i) => (
        <div className="q-absence-cell">
          <AbsenceTile absence={absences[i]!} isMobile={isMobile} />
        </div>
      )}
    />
  );
}

/**
 * A tab without absences: only its text, centred. The text takes the focus, so a keyboard
 * reaches the swipeable tab view even when no tab holds a tile.
 */
export function EmptyAbsencesTab(props: { text: string }): ReactNode {
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: the only stop of an otherwise empty scroll region
    <div className="q-absences-empty" tabIndex={0}>
      {props.text}
    </div>
  );
}
