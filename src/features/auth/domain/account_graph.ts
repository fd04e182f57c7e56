/**
 * The registry entries that depend on the signed-in account's kind, as logout sees them. The
 * registration code that knows every feature provides it.
 */
export interface AccountGraph {
  /** Drops every account-dependent entry at once; does nothing when none are registered. */
  remove(): void;
  /** Registers the graph again for a cloud user who is still signed in (a failed logout). */
  restore(): void;
}
