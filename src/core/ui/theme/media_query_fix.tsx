import type { ReactNode } from "react";

/**
 * Pins the text scale for its subtree: every size below is in fixed pixels and the platform
 * may not inflate them, so a larger system font setting leaves the layout as designed.
 */
export function MediaQueryFix(props: { children?: ReactNode }): ReactNode {
  return <div className="q-media-query-fix">{props.children}</div>;
}
