import "./kit.css";
import type { CSSProperties, ReactNode, Ref } from "react";
import { UIConstants } from "./ui_constants";

export interface DisplayCardProps {
  readonly isPopUp: boolean;
  readonly isHighlighted: boolean;
  readonly isCrossedOut: boolean;
  readonly isAddTile: boolean;
  /** Pop-up only; a tile takes its width from the layout. */
  readonly width?: number;
  readonly height?: number;
  readonly children?: ReactNode;
  readonly ref?: Ref<HTMLDivElement>;
  readonly style?: CSSProperties;
}

/**
 * The rounded surface of tiles and pop-ups. Crossed out fills it with the secondary container
 * colour and wins over the highlight border; an add tile lies flat in the tertiary container
 * colour.
 */
export function DisplayCard(props: DisplayCardProps): ReactNode {
  const classes = ["q-display-card", props.isPopUp ? "is-pop-up" : "is-tile"];
  if (props.isCrossedOut) classes.push("is-crossed-out");
  else if (props.isAddTile && !props.isPopUp) classes.push("is-add-tile");
  if (props.isHighlighted && !props.isCrossedOut) classes.push("is-highlighted");
  const size: CSSProperties = props.isPopUp
    ? {
        width: props.width ?? UIConstants.defaultPopUpWidth,
        height: props.height ?? UIConstants.defaultPopUpHeight,
      }
    : {};
  return (
    <div ref={props.ref} className={classes.join(" ")} style={{ ...size, ...props.style }}>
      {props.children}
    </div>
  );
}
