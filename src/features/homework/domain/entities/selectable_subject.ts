import { Equatable } from "../../../../core/value/equatable";
import { Subject } from "../../../timetable/domain/entities/subject";

/** One subject offered as a choice. */
export class SelectableSubject extends Equatable {
  constructor(
    /** The full name as the intranet spells it, e.g. "Mathematik". */
    readonly name: string,
    readonly shortName: string,
    readonly isSelected: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.name, this.shortName, this.isSelected];
  }

  static fromSubject(subject: Subject, isSelected: boolean): SelectableSubject {
    return new SelectableSubject(subject.name, subject.shortName, isSelected);
  }

  /** Stands in when nothing is selected: empty names, selected. */
  static placeholder(): SelectableSubject {
    return new SelectableSubject("", "", true);
  }

  /** The subject emoji table's entry for `name`, or its "no emoji" entry. */
  static emojiOf(name: string): string {
    return new Subject(name, "").getEmoji(false);
  }

  getEmoji(): string {
    return SelectableSubject.emojiOf(this.name);
  }

  copyWith(fields: { name?: string; shortName?: string; isSelected?: boolean }): SelectableSubject {
    return new SelectableSubject(
      fields.name ?? this.name,
      fields.shortName ?? this.shortName,
      fields.isSelected ?? this.isSelected,
    );
  }

  override toString(): string {
    return `SelectableSubject(name: ${this.name}, shortName: ${this.shortName}, isSelected: ${this.isSelected})`;
  }
}
