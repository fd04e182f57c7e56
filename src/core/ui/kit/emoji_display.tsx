import type { ReactNode } from "react";

/** An emoji at a fixed pixel size (the platform's text size does not scale it). */
export function EmojiDisplay(props: { emoji: string; size: number }): ReactNode {
  return (
    <span className="q-emoji" aria-hidden="true" style={{ fontSize: props.size }}>
      {props.emoji}
    </span>
  );
}

/** The tile's emoji, smaller in the compact layout. */
export function DisplayTileEmojiDisplay(props: { emoji: string; isSmall?: boolean }): ReactNode {
  return <EmojiDisplay emoji={props.emoji} size={props.isSmall ? 18 : 26} />;
}

/** The pop-up's emoji. */
export function PopUpEmojiDisplay(props: { emoji: string }): ReactNode {
  return <EmojiDisplay emoji={props.emoji} size={30} />;
}
