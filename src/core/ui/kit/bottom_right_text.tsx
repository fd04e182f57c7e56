import type { ReactNode } from "react";
import { TextStyles } from "../theme/text_styles";

/** The small bold text in a tile's bottom right corner. */
export function BottomRightText(props: { text: string }): ReactNode {
  return <span className={`q-bottom-right ${TextStyles.bottomRightText}`}>{props.text}</span>;
}
