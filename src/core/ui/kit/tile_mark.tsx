import type { IconDefinition } from "@fortawesome/free-solid-svg-icons";
import type { ReactNode } from "react";
import { Icon } from "./icon";

/**
 * What a tile carries while something about it is new to the student: an icon that says
 * what (not a colour alone) and a name that screen readers hear with the tile's own.
 */
export interface TileMark {
  readonly label: string;
  readonly icon: IconDefinition;
}

/** The mark in the tile's top corner, clear of the title and the bottom-right text. */
export function TileMarkBadge(props: { mark: TileMark }): ReactNode {
  return (
    <span className="q-tile-mark" aria-hidden="true">
      <Icon icon={props.mark.icon} />
    </span>
  );
}

/**
 * The dot of a tab that holds something new. The tab carries its meaning as its description
 * (`aria-description`), so the tab's name stays what it always is.
 */
export function MarkDot(): ReactNode {
  return <span className="q-mark-dot" aria-hidden="true" />;
}
