/** One entry of a choice offered on screen; the choice component shows it as a chip. */
export interface SelectionElement<T> {
  readonly label: string;
  /** Shown instead of `label` where a long name does not fit. */
  readonly shortLabel?: string;
  readonly emoji?: string;
  readonly isSelected: boolean;
  readonly value: T;
}
