import { type ReactNode, type RefObject, useId, useLayoutEffect, useRef } from "react";
import { PopUpTextFieldDescription } from "./pop_up_text_field_description";

/** One entry of a choice (subject, due date, ...). */
export interface SelectionElement<T> {
  readonly label: string;
  readonly shortLabel?: string;
  readonly emoji?: string;
  readonly isSelected: boolean;
  readonly value: T;
}

/** Labels from 14 characters on give way to the short label, when there is one. */
export const shortLabelFrom = 14;

/** The text on a chip: the label, or for a long label its short form; then the transform. */
export function selectionLabelText<T>(
  element: SelectionElement<T>,
  transform?: (label: string) => string,
): string {
  // Counted in characters as the reader sees them, not UTF-16 units.
  const long = [...element.label].length >= shortLabelFrom;
  const label = long && element.shortLabel ? element.shortLabel : element.label;
  return transform ? transform(label) : label;
}

/** The description above a row of chips that scrolls sideways; a tap reports the chip's value. */
export function SelectionInput<T>(props: {
  description: string;
  enabled: boolean;
  elements: readonly SelectionElement<T>[];
  onSelect: (value: T) => void;
  hideDescription?: boolean;
  labelTransform?: (label: string) => string;
}): ReactNode {
  const id = useId();
  return (
    <div className="q-selection-input">
      {props.hideDescription ? null : (
        <PopUpTextFieldDescription id={id} text={props.description} />
      )}
      <SelectionChoices
        labelledBy={props.hideDescription ? undefined : id}
        label={props.hideDescription ? props.description : undefined}
        elements={props.elements}
        enabled={props.enabled}
        onSelect={props.onSelect}
        labelTransform={props.labelTransform}
      />
    </div>
  );
}

/** Room left beside a chip scrolled into view, so the next one peeks out. */
const chipScrollMargin = 24;

/**
 * Scrolls the row sideways (only the row: the pop-up and the page stay put) so that its
 * selected chip is in view, when the row is first shown and when the selection moves.
 */
function useSelectedChipInView(rowRef: RefObject<HTMLElement | null>, selected: number): void {
  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row || selected < 0) return;
    const chip = row.querySelectorAll<HTMLElement>(".q-chip")[selected];
    if (!chip) return;
    const rowBox = row.getBoundingClientRect();
    const chipBox = chip.getBoundingClientRect();
    const start = chipBox.left - rowBox.left + row.scrollLeft;
    const end = start + chipBox.width;
    if (start - chipScrollMargin < row.scrollLeft) {
      row.scrollLeft = Math.max(0, start - chipScrollMargin);
    } else if (end + chipScrollMargin > row.scrollLeft + row.clientWidth) {
      row.scrollLeft = end + chipScrollMargin - row.clientWidth;
    }
  }, [rowRef, selected]);
}

export function SelectionChoices<T>(props: {
  labelledBy?: string;
  label?: string;
  elements: readonly SelectionElement<T>[];
  enabled: boolean;
  onSelect: (value: T) => void;
  labelTransform?: (label: string) => string;
}): ReactNode {
  const ref = useRef<HTMLFieldSetElement>(null);
  useSelectedChipInView(
    ref,
    props.elements.findIndex((e) => e.isSelected),
  );
  return (
    <fieldset
      ref={ref}
      className="q-selection-choices"
      aria-labelledby={props.labelledBy}
      aria-label={props.label}
    >
      {props.elements.map((element, i) => (
        <SelectionChoice
          // Entries may repeat a label (two lessons of one subject); the position tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          element={element}
          enabled={props.enabled}
          onSelect={props.onSelect}
          labelTransform={props.labelTransform}
        />
      ))}
    </fieldset>
  );
}

/** A chip, outlined in the secondary colour when its element is selected. */
export function SelectionChoice<T>(props: {
  element: SelectionElement<T>;
  enabled: boolean;
  onSelect: (value: T) => void;
  labelTransform?: (label: string) => string;
}): ReactNode {
  const { element } = props;
  return (
    <button
      type="button"
      className={`q-chip${element.isSelected ? " is-selected" : ""}`}
      aria-pressed={element.isSelected}
      aria-disabled={!props.enabled}
      onClick={() => {
        if (props.enabled) props.onSelect(element.value);
      }}
    >
      {element.emoji ? <LeadingChipEmoji emoji={element.emoji} /> : null}
      <span className="q-chip-label">{selectionLabelText(element, props.labelTransform)}</span>
    </button>
  );
}

export function LeadingChipEmoji(props: { emoji: string }): ReactNode {
  return (
    <span className="q-chip-emoji" aria-hidden="true">
      {props.emoji}
    </span>
  );
}
