/** Colour-scheme wish; stored by its position, so the order of the members is fixed. */
export class DarkModePreference {
  static readonly system = new DarkModePreference("system", 0);
  static readonly light = new DarkModePreference("light", 1);
  static readonly dark = new DarkModePreference("dark", 2);
  static readonly values: readonly DarkModePreference[] = Object.freeze([
    DarkModePreference.system,
    DarkModePreference.light,
    DarkModePreference.dark,
  ]);

  private constructor(
    readonly name: "system" | "light" | "dark",
    readonly index: number,
  ) {}

  /** The member at a stored position, or undefined when the position names none. */
  static fromIndex(index: number): DarkModePreference | undefined {
    return Number.isInteger(index) ? DarkModePreference.values[index] : undefined;
  }

  toString(): string {
    return `DarkModePreference.${this.name}`;
  }
}
