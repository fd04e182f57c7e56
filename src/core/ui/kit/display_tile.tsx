import "./kit.css";
import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef } from "react";
import { useNavigator } from "../shell/navigator";
import { DisplayCard } from "./display_card";
import { BigDisplayTileContent, SmallDisplayTileContent } from "./display_tile_content";
import {
  type DisplayTileData,
  type EditableArgs,
  type EmojiFactory,
  editableData,
  heroTagOf,
  type WithSubjectArgs,
  type WithTitleAndEmojiArgs,
  withSubjectData,
  withTitleAndEmojiData,
} from "./display_tile_data";
import { DisplayTileEmojiDisplay, PopUpEmojiDisplay } from "./emoji_display";
import { PopUpHeroRoute } from "./pop_up";

const longPressMs = 500;
const longPressSlop = 10;

const emojiComponents: EmojiFactory = {
  tile: (emoji, isSmall) => <DisplayTileEmojiDisplay emoji={emoji} isSmall={isSmall} />,
  popUp: (emoji) => <PopUpEmojiDisplay emoji={emoji} />,
};

/**
 * Press-and-hold by touch, pen or mouse, the context-menu gesture of the platform (Shift+F10
 * and the menu key too), and Delete on the focused tile: the features' remove dialog.
 */
function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  const fire = () => {
    cancel();
    fired.current = true;
    onLongPress?.();
  };
  return {
    /** Whether the click that ends this press belongs to a long press and must be dropped. */
    consumeClick(): boolean {
      const was = fired.current;
      fired.current = false;
      return was;
    },
    handlers: onLongPress
      ? {
          onPointerDown: (e: ReactPointerEvent) => {
            if (e.button !== 0) return;
            fired.current = false;
            start.current = { x: e.clientX, y: e.clientY };
            timer.current = setTimeout(fire, longPressMs);
          },
          onPointerMove: (e: ReactPointerEvent) => {
            const s = start.current;
            if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > longPressSlop) cancel();
          },
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            fired.current = false;
            // The keyboard's way to the same remove dialog (Backspace is Delete on a Mac).
            if (e.key === "Delete" || e.key === "Backspace") {
              e.preventDefault();
              onLongPress();
            }
          },
          onPointerUp: cancel,
          onPointerCancel: cancel,
          onPointerLeave: cancel,
          onContextMenu: (e: { preventDefault(): void }) => {
            e.preventDefault();
            // Touch platforms raise this after their own hold; the timer may have fired already.
            if (!fired.current) fire();
          },
        }
      : {},
  };
}

/**
 * The list item of every feature: a rounded card of height 60 with an emoji, a one-line title
 * and a small bottom-right text. A tap grows it into its pop-up; a long press is the
 * feature's (its remove dialog).
 */
function DisplayTileBase(props: DisplayTileData): ReactNode {
  const nav = useNavigator();
  const cardRef = useRef<HTMLDivElement>(null);
  const longPress = useLongPress(props.onLongPress);
  const tag = heroTagOf(props);

  const open = () => {
    if (props.tapOverride) {
      props.tapOverride();
      return;
    }
    props.onTap?.();
    nav.push(PopUpHeroRoute({ data: props, source: () => cardRef.current }));
  };

  const contentProps = {
    emoji: props.tileEmoji,
    title: props.title,
    shortTitle: props.shortTitle,
    isCrossedOut: props.isCrossedOut,
    bottomRightText: props.bottomRightText,
    customTileTrailing: props.customTileTrailing,
    mark: props.mark,
  };
  const name = [props.title, props.bottomRightText, props.mark?.label ?? ""]
    .filter((t) => t.trim() !== "")
    .join(", ");

  return (
    <div className="q-display-tile" data-hero-tag={tag}>
      <DisplayCard
        ref={cardRef}
        isPopUp={false}
        isHighlighted={props.isHighlighted}
        isCrossedOut={props.isCrossedOut}
        isAddTile={props.isAddTile}
      >
        {props.isSmall ? (
          <SmallDisplayTileContent {...contentProps} />
        ) : (
          <BigDisplayTileContent {...contentProps} />
        )}
      </DisplayCard>
      <button
        type="button"
        className="q-tile-hit"
        aria-label={name}
        aria-haspopup={props.tapOverride ? undefined : "dialog"}
        aria-keyshortcuts={props.onLongPress ? "Delete" : undefined}
        onClick={() => {
          if (longPress.consumeClick()) return;
          open();
        }}
        {...longPress.handlers}
      />
    </div>
  );
}

/** A lesson-like tile built from a subject: its names, its emoji (or the free one). */
function WithSubject(props: WithSubjectArgs): ReactNode {
  return <DisplayTileBase {...withSubjectData(props, emojiComponents)} />;
}

/** A tile from a title and an emoji text, usually with a tap of its own instead of a pop-up. */
function WithTitleAndEmoji(props: WithTitleAndEmojiArgs): ReactNode {
  return <DisplayTileBase {...withTitleAndEmojiData(props, emojiComponents)} />;
}

/** A tile whose pop-up is the feature's own form. */
function Editable(props: EditableArgs): ReactNode {
  return <DisplayTileBase {...editableData(props)} />;
}

export const DisplayTile = Object.assign(DisplayTileBase, {
  withSubject: WithSubject,
  withTitleAndEmoji: WithTitleAndEmoji,
  editable: Editable,
});
