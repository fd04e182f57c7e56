/*
 * Renders an icon button for leaving a page of the enclosing navigator, with a localized
 * accessible name and no inline colour unless the caller passes one.
 */
import { faChevronLeft } from "@fortawesome/free-solid-svg-icons";
import type { ReactNode } from "react";
import { tr } from "../../localization/localization";
import { Icon } from "../kit/icon";
import { useNavigator } from "./navigator";

/** Left chevron: runs the optional callback, then closes the current screen. */
export function FullScreenBackButton(props: { color?: string; onPressed?: () => void }): ReactNode {
  const nav = useNavigator();
  return (
    <button
      type="button"
      className="q-icon-button q-back-button"
      aria-label={tr("app.touch.back")}
      style={props.color ? { color: props.color } : undefined}
      onClick={() => {
        // Runs before the pop, so a callback that throws leaves the screen open.
        props.onPressed?.();
        nav.pop();
      }}
    >
      <Icon icon={faChevronLeft} />
    </button>
  );
}
