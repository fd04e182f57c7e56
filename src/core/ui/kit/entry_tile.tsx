import type { ReactNode } from "react";
import { AddButton } from "./add_button";
import { DisplayTile } from "./display_tile";
import { DisplayTileEmojiDisplay, PopUpEmojiDisplay } from "./emoji_display";

/** Pop-up size of an entry's form: lower on phones, where the keyboard takes room. */
export function entryPopUpSize(isMobile: boolean): { width: number; height: number } {
  return { width: 500, height: isMobile ? 350 : 500 };
}

/**
 * One entry of a grid of homework or exams: the subject's emoji and the title, small. A tap
 * opens `form` in the pop-up (at the bottom on phones); a long press is the feature's remove
 * dialog.
 */
export function EntryTile(props: {
  emoji: string;
  title: string;
  heroText: string;
  isMobile: boolean;
  form: ReactNode;
  onTap: () => void;
  onLongPress: () => void;
  /** Bottom right: a short text, or the feature's own component. */
  bottomRightText?: string;
  trailing?: ReactNode;
}): ReactNode {
  const size = entryPopUpSize(props.isMobile);
  return (
    <DisplayTile.editable
      onTap={props.onTap}
      onLongPress={props.onLongPress}
      bottomRightText={props.bottomRightText ?? ""}
      popUpContent={props.form}
      popUpEmoji={<PopUpEmojiDisplay emoji={props.emoji} />}
      tileEmoji={<DisplayTileEmojiDisplay emoji={props.emoji} isSmall />}
      isAddTile={false}
      isCrossedOut={false}
      isSmall
      popUpAtBottom={props.isMobile}
      title={props.title}
      heroText={props.heroText}
      customPopUpWidth={size.width}
      customPopUpHeight={size.height}
      customTileTrailing={props.trailing}
    />
  );
}

/** The add tile at the end of a grid of entries; it opens `form`, the empty one. */
export function AddEntryButton(props: {
  title: string;
  isMobile: boolean;
  form: ReactNode;
  onTap: () => void;
}): ReactNode {
  const size = entryPopUpSize(props.isMobile);
  return (
    <AddButton
      isSmall
      popUpAtBottom={props.isMobile}
      title={props.title}
      onTap={props.onTap}
      formContent={props.form}
      popUpWidth={size.width}
      popUpHeight={size.height}
    />
  );
}
