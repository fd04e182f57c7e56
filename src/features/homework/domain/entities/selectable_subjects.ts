import { type Either, left, right } from "../../../../core/error/either";
import { ValueFailure } from "../../../../core/error/value_failures";
import { ValueObject } from "../../../../core/value/value_object";
import { SelectableSubject } from "./selectable_subject";
import type { SelectionElement } from "./selection_element";

/** Valid when exactly one entry is selected. */
export function validHomeworkSelected(
  list: readonly SelectableSubject[],
): Either<ValueFailure<readonly SelectableSubject[]>, readonly SelectableSubject[]> {
  const selected = list.filter((s) => s.isSelected).length;
  return selected === 1
    ? right(list)
    : left(ValueFailure.invalidSelection(list, "List<SelectableSubject>"));
}

/** The subject choices of one entry; valid with exactly one selected. */
export class SelectableSubjects extends ValueObject<
  readonly SelectableSubject[],
  readonly SelectableSubject[]
> {
  readonly value: Either<ValueFailure<readonly SelectableSubject[]>, readonly SelectableSubject[]>;

  /** The list, valid or refused: a form keeps showing what it holds either way. */
  readonly entries: readonly SelectableSubject[];

  constructor(list: readonly SelectableSubject[]) {
    super();
    this.entries = [...list];
    this.value = validHomeworkSelected([...list]);
  }

  /** The last selected entry; a selected placeholder with empty names when there is none. */
  getSelectedElement(): SelectableSubject {
    if (this.value.isRight()) {
      const selected = this.value.value.filter((s) => s.isSelected);
      const last = selected[selected.length - 1];
      if (last) return last;
    }
    return SelectableSubject.placeholder();
  }

  /** Exactly the entries equal to `subject` end up selected. */
  changeSelection(subject: SelectableSubject): SelectableSubjects {
    const list = this.value.isRight() ? this.value.value : this.entries;
    return new SelectableSubjects(list.map((s) => s.copyWith({ isSelected: s.equals(subject) })));
  }

  getSelectionElements(): SelectionElement<SelectableSubject>[] {
    if (!this.value.isRight()) return [];
    return this.value.value.map((s) => ({
      label: s.name,
      shortLabel: s.shortName,
      emoji: this.getEmoji(s.name),
      isSelected: s.isSelected,
      value: s,
    }));
  }

  getEmoji(name: string): string {
    return SelectableSubject.emojiOf(name);
  }
}
