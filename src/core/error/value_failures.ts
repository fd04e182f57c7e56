import { Equatable } from "../value/equatable";

/**
 * The name of a refused input's type as it appears in failure text forms. Types are erased
 * at run time, so the name is read from the value itself: "String" for text, "double" or
 * "int" for numbers, "DateTime" for dates, "List" for arrays, else the class name.
 */
export function typeNameOf(value: unknown): string {
  if (value === null || value === undefined) return "Null";
  if (typeof value === "string") return "String";
  if (typeof value === "number") return Number.isInteger(value) ? "int" : "double";
  if (typeof value === "boolean") return "bool";
  if (value instanceof globalThis.Date) return "DateTime";
  if (Array.isArray(value)) return "List";
  if (typeof value === "object") return value.constructor?.name ?? "Object";
  return typeof value;
}

/** The text of a carried value inside a failure's text form. */
export function describeValue(value: unknown): string {
  if (value instanceof globalThis.Date) return describeDateTime(value);
  if (Array.isArray(value)) return `[${value.map(describeValue).join(", ")}]`;
  return String(value);
}

/** Local date-time as "2024-07-03 09:05:00.000", the same for every value object. */
export function describeDateTime(date: globalThis.Date): string {
  if (Number.isNaN(date.getTime())) return "Invalid Date";
  const p = (n: number, width = 2) => String(n).padStart(width, "0");
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

abstract class CarriedValueFailure<T> extends Equatable {
  protected abstract readonly union: string;
  abstract readonly kind: string;

  constructor(
    readonly failedValue: T,
    /** Overrides the type name read from the value (e.g. for an empty list of a known type). */
    readonly typeName: string = typeNameOf(failedValue),
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.kind, this.typeName, this.failedValue];
  }

  override toString(): string {
    return `${this.union}<${this.typeName}>.${this.kind}(failedValue: ${describeValue(this.failedValue)})`;
  }
}

/** The only member of `InboxValueFailure`: the text was empty. */
export class InboxValueFailureEmpty<T> extends CarriedValueFailure<T> {
  protected readonly union = "InboxValueFailure";
  readonly kind = "empty";
}

/** Why an inbox-kind text was refused; a closed union of one member. */
export type InboxValueFailure<T> = InboxValueFailureEmpty<T>;
export const InboxValueFailure = {
  empty: <T>(failedValue: T, typeName?: string): InboxValueFailure<T> =>
    new InboxValueFailureEmpty(failedValue, typeName),
};

export class ValueFailureInvalidGrade<T> extends CarriedValueFailure<T> {
  protected readonly union = "ValueFailure";
  readonly kind = "invalidGrade";
}
export class ValueFailureEmptyName<T> extends CarriedValueFailure<T> {
  protected readonly union = "ValueFailure";
  readonly kind = "emptyName";
}
export class ValueFailureEmptyList<T> extends CarriedValueFailure<T> {
  protected readonly union = "ValueFailure";
  readonly kind = "emptyList";
}
export class ValueFailureInvalidSelection<T> extends CarriedValueFailure<T> {
  protected readonly union = "ValueFailure";
  readonly kind = "invalidSelection";
}

/** Wraps the inbox failure; the type name is the inner failure's. */
export class ValueFailureInbox<T> extends Equatable {
  readonly kind = "inbox";
  constructor(readonly f: InboxValueFailure<T>) {
    super();
  }
  get typeName(): string {
    return this.f.typeName;
  }
  get props(): readonly unknown[] {
    return [this.kind, this.f];
  }
  override toString(): string {
    return `ValueFailure<${this.typeName}>.inbox(f: ${this.f.toString()})`;
  }
}

/**
 * Why an input was refused: a closed union whose members carry the refused input. Switch on
 * `kind` to handle every member.
 */
export type ValueFailure<T> =
  | ValueFailureInbox<T>
  | ValueFailureInvalidGrade<T>
  | ValueFailureEmptyName<T>
  | ValueFailureEmptyList<T>
  | ValueFailureInvalidSelection<T>;

export const ValueFailure = {
  inbox: <T>(f: InboxValueFailure<T>): ValueFailure<T> => new ValueFailureInbox(f),
  invalidGrade: <T>(failedValue: T, typeName?: string): ValueFailure<T> =>
    new ValueFailureInvalidGrade(failedValue, typeName),
  emptyName: <T>(failedValue: T, typeName?: string): ValueFailure<T> =>
    new ValueFailureEmptyName(failedValue, typeName),
  emptyList: <T>(failedValue: T, typeName?: string): ValueFailure<T> =>
    new ValueFailureEmptyList(failedValue, typeName),
  invalidSelection: <T>(failedValue: T, typeName?: string): ValueFailure<T> =>
    new ValueFailureInvalidSelection(failedValue, typeName),
};
