/** Shared figures of the tile and pop-up kit. */
export const UIConstants = {
  /** Size and decoration changes of cards, and the pop-up's opening. */
  animationDurationMs: 500,
  tileBorderRadius: 12,
  /** Larger than the tile's, so the card visibly grows into the pop-up. */
  popUpBorderRadius: 20,
  tileHeight: 60,
  tileMargin: 3,
  defaultPopUpWidth: 300,
  defaultPopUpHeight: 200,
} as const;
