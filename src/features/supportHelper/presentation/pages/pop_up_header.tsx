import "./support.css";
import type { ReactNode } from "react";
import { PopUpEmojiDisplay } from "../../../../core/ui";

/** The title on the left and the emoji on the right of a support pop-up. */
export function PopUpHeader(props: { title: string; emoji: string; id?: string }): ReactNode {
  return (
    <div className="q-support-header">
      <h2 id={props.id} className="q-support-title">
        {props.title}
      </h2>
      <PopUpEmojiDisplay emoji={props.emoji} />
    </div>
  );
}
