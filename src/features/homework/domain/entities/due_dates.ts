import { type Either, left, right } from "../../../../core/error/either";
import { ValueFailure } from "../../../../core/error/value_failures";
import { type Clock, SystemClock } from "../../../../core/platform/clock";
import { ValueObject } from "../../../../core/value/value_object";
import { DueDate } from "./due_date";
import type { SelectionElement } from "./selection_element";

const systemClock = new SystemClock();

/** Valid when exactly one entry is selected. */
export function validDueDateSelected(
  list: readonly DueDate[],
): Either<ValueFailure<readonly DueDate[]>, readonly DueDate[]> {
  const selected = list.filter((d) => d.isSelected).length;
  return selected === 1 ? right(list) : left(ValueFailure.emptyList(list, "List<DueDate>"));
}

/** The due-date choices of one entry; valid with exactly one selected. */
export class DueDates extends ValueObject<readonly DueDate[], readonly DueDate[]> {
  readonly value: Either<ValueFailure<readonly DueDate[]>, readonly DueDate[]>;

  /** The list, valid or refused: a form keeps showing what it holds either way. */
  readonly entries: readonly DueDate[];

  constructor(list: readonly DueDate[]) {
    super();
    this.entries = [...list];
    this.value = validDueDateSelected([...list]);
  }

  /** The first selected entry; `DueDate.custom(now)` when invalid or none is selected. */
  getSelectedDueDate(clock: Clock = systemClock): DueDate {
    if (this.value.isRight()) {
      const found = this.value.value.find((d) => d.isSelected);
      if (found) return found;
    }
    return DueDate.custom(clock.now());
  }

  /**
   * An offered choice equal to `dueDate` becomes the only selected one; any other date (one
   * picked in the calendar) is appended as the only selected entry.
   */
  changeSelection(dueDate: DueDate): DueDates {
    const list = this.value.isRight() ? this.value.value : [];
    if (list.some((d) => d.equals(dueDate))) {
      return new DueDates(list.map((d) => d.copyWith({ isSelected: d.equals(dueDate) })));
    }
    return new DueDates([
      ...list.map((d) => d.copyWith({ isSelected: false })),
      dueDate.copyWith({ isSelected: true }),
    ]);
  }

  getSelectionElements(): SelectionElement<DueDate>[] {
    if (!this.value.isRight()) return [];
    return this.value.value.map((d) => ({ label: d.label, isSelected: d.isSelected, value: d }));
  }
}
