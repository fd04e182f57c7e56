/*
 * Draws an add tile by passing fixed settings and the caller's form to the editable tile. A tap
 * therefore takes the ordinary tile path: onTap runs first, then the pop-up opens with
 * formContent.
 */
import { faPlus } from "@fortawesome/free-solid-svg-icons";
import type { ReactNode } from "react";
import { DisplayTile } from "./display_tile";
import { Icon } from "./icon";

function PlusIcon(props: { size: number }): ReactNode {
  // The icon is sized through its font size, so one component serves the pop-up at 30 and the tile
  // at 15 or 22.
  return <Icon icon={faPlus} className="q-plus-icon" style={{ fontSize: props.size }} />;
}

/** The flat add tile at the end of a list; its pop-up is the feature's empty form. */
export function AddButton(props: {
  isSmall: boolean;
  popUpAtBottom: boolean;
  title: string;
  formContent: ReactNode;
  popUpWidth?: number;
  popUpHeight?: number;
  onTap?: () => void;
}): ReactNode {
  return (
    <DisplayTile.editable
      onTap={props.onTap}
      bottomRightText=""
      popUpContent={props.formContent}
      popUpEmoji={<PlusIcon size={30} />}
      tileEmoji={<PlusIcon size={props.isSmall ? 15 : 22} />}
      isAddTile
      isCrossedOut={false}
      isSmall={props.isSmall}
      popUpAtBottom={props.popUpAtBottom}
      title={props.title}
      heroText=""
      customPopUpWidth={props.popUpWidth}
      customPopUpHeight={props.popUpHeight}
    />
  );
}
