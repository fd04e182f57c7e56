import "./kit.css";
import { type ReactNode, useRef } from "react";
import { tr } from "../../localization/localization";
import { type RouteSpec, useRoute } from "../shell/navigator";
import { TextStyles } from "../theme/text_styles";
import { useDialog } from "./dialog_host";
import { DisplayCard } from "./display_card";
import type { DisplayTileData } from "./display_tile_data";
import { useFocusTrap } from "./focus_trap";
import { canRunHeroTransition, runHeroTransition } from "./hero_transition";
import { popUpBottomSpacing, useKeyboardInset } from "./keyboard_inset";
import { TitleDisplay } from "./title_display";
import { UIConstants } from "./ui_constants";

const fadeOutMs = 300;

/** Closes the pop-up, dialog or pushed page this component is shown in. */
export function usePopUp(): { close(): void } {
  const dialog = useDialog();
  const route = useRoute();
  return { close: () => (dialog ? dialog.close() : route?.close()) };
}

export type PopUpData = Pick<
  DisplayTileData,
  | "isHighlighted"
  | "isCrossedOut"
  | "isAddTile"
  | "popUpAtBottom"
  | "title"
  | "shortTitle"
  | "popUpEmoji"
  | "popUpFirstDescription"
  | "popUpFirstText"
  | "popUpSecondDescription"
  | "popUpSecondText"
  | "popUpThirdDescription"
  | "popUpThirdText"
  | "popUpContent"
  | "customPopUpWidth"
  | "customPopUpHeight"
  | "popUpNote"
>;

/** The room a note takes above the standard pop-up's pairs. */
const noteHeight = 40;

/**
 * The route a tile opens: an overlay above the page that fades in (or, where the platform
 * can, lets the tile's card fly into the pop-up card) and back again on closing.
 */
export function PopUpHeroRoute(props: {
  data: PopUpData;
  /** View-transition name shared with the tile's card. */
  heroName: string;
  /** The tile's card, to fly back to. */
  source: () => HTMLElement | null;
}): RouteSpec {
  const flies = canRunHeroTransition();
  return {
    kind: "overlay",
    element: <PopUp data={props.data} heroName={flies ? props.heroName : undefined} />,
    onExit: (remove) => {
      const tile = props.source();
      if (flies && tile?.isConnected) {
        runHeroTransition(
          remove,
          () => {
            tile.style.viewTransitionName = props.heroName;
          },
          () => {
            tile.style.viewTransitionName = "";
          },
        );
        return;
      }
      setTimeout(remove, flies ? 0 : fadeOutMs);
    },
  };
}

/**
 * The hero pop-up: the card centred, or at the bottom above the keyboard (and clear of the
 * tab bar without one). Tapping beside it, Escape and the back gesture close it.
 */
export function PopUp(props: { data: PopUpData; heroName?: string }): ReactNode {
  const { data } = props;
  const { close } = usePopUp();
  const layerRef = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();
  const spacing = popUpBottomSpacing(data.popUpAtBottom, keyboard);
  useFocusTrap(layerRef, close);

  return (
    <div
      ref={layerRef}
      className={`q-pop-up-layer${props.heroName ? " is-flying" : " is-fading"}`}
      role="dialog"
      aria-modal="true"
      aria-label={data.title}
      tabIndex={-1}
    >
      <button
        type="button"
        className="q-pop-up-scrim"
        aria-label={tr("cancel")}
        tabIndex={-1}
        onClick={close}
      />
      <div
        className={`q-pop-up-column${data.popUpAtBottom ? " is-bottom" : ""}`}
        style={data.popUpAtBottom ? { paddingBottom: spacing } : undefined}
      >
        <DisplayCard
          isPopUp
          isHighlighted={data.isHighlighted}
          isCrossedOut={data.isCrossedOut}
          isAddTile={data.isAddTile}
          width={data.customPopUpWidth}
          height={
            data.customPopUpHeight ??
            (data.popUpNote ? UIConstants.defaultPopUpHeight + noteHeight : undefined)
          }
          style={props.heroName ? { viewTransitionName: props.heroName } : undefined}
        >
          <div className="q-pop-up-body">
            {data.popUpContent !== undefined ? data.popUpContent : <PopUpContent data={data} />}
          </div>
        </DisplayCard>
      </div>
    </div>
  );
}

/** The standard pop-up: title and emoji, then three label/text pairs. */
export function PopUpContent(props: { data: PopUpData }): ReactNode {
  const { data } = props;
  return (
    <div className="q-pop-up-content">
      <div className="q-pop-up-header">
        <PopUpTitleDisplay
          title={data.title}
          shortTitle={data.shortTitle}
          isCrossedOut={data.isCrossedOut}
        />
        <span className="q-pop-up-emoji">{data.popUpEmoji}</span>
      </div>
      {data.popUpNote ? <p className="q-pop-up-note">{data.popUpNote}</p> : null}
      <PopUpDescriptionAndText
        description={data.popUpFirstDescription}
        text={data.popUpFirstText}
      />
      <PopUpDescriptionAndText
        description={data.popUpSecondDescription}
        text={data.popUpSecondText}
      />
      <PopUpDescriptionAndText
        description={data.popUpThirdDescription}
        text={data.popUpThirdText}
      />
    </div>
  );
}

export function PopUpTitleDisplay(props: {
  title: string;
  shortTitle?: string;
  isCrossedOut: boolean;
}): ReactNode {
  return (
    <span className="q-pop-up-title">
      <TitleDisplay
        title={props.title}
        shortTitle={props.shortTitle}
        isCrossedOut={props.isCrossedOut}
        fontSize={20}
      />
    </span>
  );
}

export function PopUpDescriptionAndText(props: { description: string; text: string }): ReactNode {
  return (
    <div className="q-pop-up-pair">
      <PopUpDescription text={props.description} />
      <PopUpText text={props.text} />
    </div>
  );
}

/** The small label above a pop-up text or input. */
export function PopUpDescription(props: { text: string; id?: string }): ReactNode {
  return (
    <span id={props.id} className="q-pop-up-description">
      {props.text}
    </span>
  );
}

/** One bold line, cut with an ellipsis. */
export function PopUpText(props: { text: string }): ReactNode {
  return <span className={`q-pop-up-text ${TextStyles.popUpText}`}>{props.text}</span>;
}
