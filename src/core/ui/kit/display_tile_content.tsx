/*
 * Lays out the inside of a tile in a compact and a full form, which take the same props so that
 * the tile can choose between them by isSmall alone. Emoji, title and bottom-right text are hidden
 * from assistive technology, because the tile's button already carries the title, that text and
 * the mark's label as its name. Both forms share one trailing part and keep no state.
 */
import type { ReactNode } from "react";
import { BottomRightText } from "./bottom_right_text";
import { type TileMark, TileMarkBadge } from "./tile_mark";
import { TitleDisplay } from "./title_display";

export interface DisplayTileContentProps {
  readonly emoji: ReactNode;
  readonly title: string;
  readonly shortTitle?: string;
  readonly isCrossedOut: boolean;
  readonly bottomRightText: string;
  readonly customTileTrailing?: ReactNode;
  readonly mark?: TileMark;
}

function Trailing(props: DisplayTileContentProps): ReactNode {
  // Only undefined falls back to the bottom-right text; null counts as custom and leaves the slot
  // empty. Custom content is not aria-hidden, unlike the text, which the button's name already
  // includes.
  if (props.customTileTrailing !== undefined)
    return <span className="q-tile-trailing is-custom">{props.customTileTrailing}</span>;
  return (
    <span className="q-tile-trailing" aria-hidden="true">
      <BottomRightText text={props.bottomRightText} />
    </span>
  );
}

/** Compact: emoji above a small title, the trailing part on the right. */
export function SmallDisplayTileContent(props: DisplayTileContentProps): ReactNode {
  return (
    <div className="q-tile-content is-small">
      <div className="q-tile-main" aria-hidden="true">
        <span className="q-tile-emoji">{props.emoji}</span>
        <TitleDisplay
          title={props.title}
          shortTitle={props.shortTitle}
          isCrossedOut={props.isCrossedOut}
          fontSize={13}
        />
      </div>
      <Trailing {...props} />
      {props.mark ? <TileMarkBadge mark={props.mark} /> : null}
    </div>
  );
}

/** Full: the emoji and a large title in one row, the trailing part on the right. */
export function BigDisplayTileContent(props: DisplayTileContentProps): ReactNode {
  return (
    <div className="q-tile-content is-big">
      <div className="q-tile-main" aria-hidden="true">
        <span className="q-tile-emoji">{props.emoji}</span>
        <TitleDisplay
          title={props.title}
          shortTitle={props.shortTitle}
          isCrossedOut={props.isCrossedOut}
          fontSize={17}
        />
      </div>
      <Trailing {...props} />
      {props.mark ? <TileMarkBadge mark={props.mark} /> : null}
    </div>
  );
}
