import type { ReactNode } from "react";
import type { TileMark } from "./tile_mark";

/** What a tile needs of a subject: its names and its emoji (the free emoji on request). */
export interface TileSubject {
  readonly name: string;
  readonly shortName: string;
  getEmoji(isFree: boolean): string;
}

/** Everything a tile and its pop-up show, fixed when the tile is built. */
export interface DisplayTileData {
  readonly bottomRightText: string;
  /** 2-pixel border in the secondary colour; ignored when crossed out. */
  readonly isHighlighted: boolean;
  /** Card in the secondary container colour, title struck through. */
  readonly isCrossedOut: boolean;
  /** Compact layout: small title and emoji. */
  readonly isSmall: boolean;
  /** Pop-up at the bottom of the screen instead of its centre. */
  readonly popUpAtBottom: boolean;
  /** Flat add tile in the tertiary container colour. */
  readonly isAddTile: boolean;
  readonly title: string;
  /** Shown instead of the title when the title does not fit. */
  readonly shortTitle?: string;
  readonly tileEmoji: ReactNode;
  readonly popUpEmoji: ReactNode;
  readonly popUpFirstDescription: string;
  readonly popUpFirstText: string;
  readonly popUpSecondDescription: string;
  readonly popUpSecondText: string;
  readonly popUpThirdDescription: string;
  readonly popUpThirdText: string;
  /** Base text of the animation tag. */
  readonly heroText: string;
  /** A feature's own pop-up; replaces the three label/text pairs. */
  readonly popUpContent?: ReactNode;
  readonly customPopUpWidth?: number;
  readonly customPopUpHeight?: number;
  /** Shown instead of the bottom-right text. */
  readonly customTileTrailing?: ReactNode;
  /** Runs before the pop-up opens. */
  readonly onTap?: () => void;
  /** When present a tap runs only this and opens no pop-up. */
  readonly tapOverride?: () => void;
  readonly onLongPress?: () => void;
  /** Something about the item is new to the student; shown until they have seen it. */
  readonly mark?: TileMark;
  /** What changed, said in the standard pop-up above its pairs. */
  readonly popUpNote?: string;
}

/** Pop-up texts of the variants that bring their own pop-up; part of the tag, never shown. */
export const placeholderPopUpTexts = {
  popUpFirstDescription: "popUpFirstDescription",
  popUpFirstText: "popUpFirstText",
  popUpSecondDescription: "popUpSecondDescription",
  popUpSecondText: "popUpSecondText",
  popUpThirdDescription: "popUpThirdDescription",
  popUpThirdText: "popUpThirdText",
} as const;

/** The tag that pairs a tile with its pop-up for the shared-element flight. */
export function heroTagOf(
  data: Pick<DisplayTileData, "heroText" | "popUpFirstText" | "popUpSecondText" | "popUpThirdText">,
): string {
  return `${data.heroText}${data.popUpFirstText}${data.popUpSecondText}${data.popUpThirdText}0`;
}

export interface WithSubjectArgs {
  readonly bottomRightText: string;
  readonly isHighlighted: boolean;
  readonly isCrossedOut: boolean;
  readonly isSmall: boolean;
  readonly popUpAtBottom: boolean;
  readonly popUpFirstDescription: string;
  readonly popUpFirstText: string;
  readonly popUpSecondDescription: string;
  readonly popUpSecondText: string;
  readonly popUpThirdDescription: string;
  readonly popUpThirdText: string;
  /** Selects the free emoji. */
  readonly isFree: boolean;
  readonly subject: TileSubject;
  readonly heroText: string;
  /** Appended to both the title and the short title. */
  readonly titleAppendix?: string;
  readonly mark?: TileMark;
  readonly popUpNote?: string;
  /** Runs before the pop-up opens. */
  readonly onTap?: () => void;
}

export interface WithTitleAndEmojiArgs {
  readonly tapOverride?: () => void;
  readonly bottomRightText: string;
  readonly emoji: string;
  /** Also selects the small emoji. */
  readonly isSmall: boolean;
  readonly popUpAtBottom: boolean;
  readonly popUpFirstDescription: string;
  readonly title: string;
  /** Shown instead of the title when the title does not fit; none by default. */
  readonly shortTitle?: string;
  readonly heroText: string;
  readonly mark?: TileMark;
}

export interface EditableArgs {
  readonly onTap?: () => void;
  readonly bottomRightText: string;
  readonly popUpContent: ReactNode;
  readonly popUpEmoji: ReactNode;
  readonly tileEmoji: ReactNode;
  readonly isAddTile: boolean;
  readonly isCrossedOut: boolean;
  readonly isSmall: boolean;
  readonly popUpAtBottom: boolean;
  readonly title: string;
  readonly heroText: string;
  readonly customPopUpHeight?: number;
  readonly customPopUpWidth?: number;
  readonly customTileTrailing?: ReactNode;
  readonly onLongPress?: () => void;
}

/** Emoji are plain text here; the components decide their size. */
export interface EmojiFactory {
  tile(emoji: string, isSmall: boolean): ReactNode;
  popUp(emoji: string): ReactNode;
}

export function withSubjectData(args: WithSubjectArgs, emoji: EmojiFactory): DisplayTileData {
  const appendix = args.titleAppendix ?? "";
  const subjectEmoji = args.subject.getEmoji(args.isFree);
  return {
    bottomRightText: args.bottomRightText,
    isHighlighted: args.isHighlighted,
    isCrossedOut: args.isCrossedOut,
    isSmall: args.isSmall,
    popUpAtBottom: args.popUpAtBottom,
    isAddTile: false,
    title: args.subject.name + appendix,
    shortTitle: args.subject.shortName + appendix,
    tileEmoji: emoji.tile(subjectEmoji, args.isSmall),
    popUpEmoji: emoji.popUp(subjectEmoji),
    popUpFirstDescription: args.popUpFirstDescription,
    popUpFirstText: args.popUpFirstText,
    popUpSecondDescription: args.popUpSecondDescription,
    popUpSecondText: args.popUpSecondText,
    popUpThirdDescription: args.popUpThirdDescription,
    popUpThirdText: args.popUpThirdText,
    heroText: args.heroText,
    mark: args.mark,
    popUpNote: args.popUpNote,
    onTap: args.onTap,
  };
}

export function withTitleAndEmojiData(
  args: WithTitleAndEmojiArgs,
  emoji: EmojiFactory,
): DisplayTileData {
  return {
    ...placeholderPopUpTexts,
    tapOverride: args.tapOverride,
    bottomRightText: args.bottomRightText,
    isHighlighted: false,
    isCrossedOut: false,
    isSmall: args.isSmall,
    popUpAtBottom: args.popUpAtBottom,
    isAddTile: false,
    title: args.title,
    shortTitle: args.shortTitle,
    tileEmoji: emoji.tile(args.emoji, args.isSmall),
    popUpEmoji: emoji.popUp(args.emoji),
    popUpFirstDescription: args.popUpFirstDescription,
    heroText: args.heroText,
    mark: args.mark,
  };
}

export function editableData(args: EditableArgs): DisplayTileData {
  return {
    ...placeholderPopUpTexts,
    onTap: args.onTap,
    bottomRightText: args.bottomRightText,
    popUpContent: args.popUpContent,
    popUpEmoji: args.popUpEmoji,
    tileEmoji: args.tileEmoji,
    isAddTile: args.isAddTile,
    isCrossedOut: args.isCrossedOut,
    isHighlighted: false,
    isSmall: args.isSmall,
    popUpAtBottom: args.popUpAtBottom,
    title: args.title,
    heroText: args.heroText,
    customPopUpHeight: args.customPopUpHeight,
    customPopUpWidth: args.customPopUpWidth,
    customTileTrailing: args.customTileTrailing,
    onLongPress: args.onLongPress,
  };
}
