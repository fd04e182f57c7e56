import "./kit.css";
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { tr } from "../../localization/localization";
import { type RouteSpec, useRoute, useRouteLeaving } from "../shell/navigator";
import { TextStyles } from "../theme/text_styles";
import { useDialog } from "./dialog_host";
import { DisplayCard } from "./display_card";
import type { DisplayTileData } from "./display_tile_data";
import { useFocusTrap } from "./focus_trap";
import { canFly, flyIn, flyOut, type HeroFlight, type HeroParts, landingBox } from "./hero_flight";
import { popUpBottomSpacing, useKeyboardInset } from "./keyboard_inset";
import { TitleDisplay } from "./title_display";
import { UIConstants } from "./ui_constants";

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
/** What the route and its pop-up share about the flight: the tile, the parts, the flight. */
interface HeroLink {
  readonly source: () => HTMLElement | null;
  parts: HeroParts | null;
  flight: HeroFlight | null;
}

/**
 * The route a tile opens: an overlay above the page into which the tile's card flies, and
 * back out of which it flies on closing. The page beneath is live again the moment closing
 * starts; the flight only draws.
 */
export function PopUpHeroRoute(props: {
  data: PopUpData;
  /** The tile's card, to fly from and back to. */
  source: () => HTMLElement | null;
}): RouteSpec {
  const hero: HeroLink | undefined = canFly()
    ? { source: props.source, parts: null, flight: null }
    : undefined;
  return {
    kind: "overlay",
    element: <PopUp data={props.data} hero={hero} />,
    onExit: (remove) => {
      if (!hero?.parts || !canFly()) {
        remove();
        return;
      }
      const { parts, flight } = hero;
      hero.flight = null;
      flyOut(parts, flight, hero.source(), remove);
    },
  };
}

/**
 * The hero pop-up: the card centred, or at the bottom above the keyboard (and clear of the
 * tab bar without one). Tapping beside it, Escape and the back gesture close it.
 */
export function PopUp(props: { data: PopUpData; hero?: HeroLink }): ReactNode {
  const { data, hero } = props;
  const { close } = usePopUp();
  const layerRef = useRef<HTMLDivElement>(null);
  const scrimRef = useRef<HTMLButtonElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();
  const spacing = popUpBottomSpacing(data.popUpAtBottom, keyboard);
  // A closing pop-up hands the keyboard back to the page at once.
  useFocusTrap(layerRef, close, !useRouteLeaving());

  // Before the first paint, so the card never shows in its place ahead of the flight.
  useLayoutEffect(() => {
    const layer = layerRef.current;
    const scrim = scrimRef.current;
    const card = cardRef.current;
    if (!hero || hero.parts || !layer || !scrim || !card) return;
    hero.parts = { layer, scrim, card };
    const tile = hero.source();
    if (tile && landingBox(tile)) hero.flight = flyIn(hero.parts, tile);
  }, [hero]);

  return (
    <div
      ref={layerRef}
      className={`q-pop-up-layer${hero ? " is-flying" : " is-fading"}`}
      role="dialog"
      aria-modal="true"
      aria-label={data.title}
      tabIndex={-1}
    >
      <button
        ref={scrimRef}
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
          ref={cardRef}
          isPopUp
          isHighlighted={data.isHighlighted}
          isCrossedOut={data.isCrossedOut}
          isAddTile={data.isAddTile}
          width={data.customPopUpWidth}
          height={
            data.customPopUpHeight ??
            (data.popUpNote ? UIConstants.defaultPopUpHeight + noteHeight : undefined)
          }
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
