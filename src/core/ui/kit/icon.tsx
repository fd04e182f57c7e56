import type { IconDefinition } from "@fortawesome/free-solid-svg-icons";
import type { CSSProperties } from "react";

export interface IconProps {
  icon: IconDefinition;
  className?: string;
  style?: CSSProperties;
}

/**
 * One Font Awesome solid icon as inline SVG. Drawn from the icon's own path data: the
 * library's renderer and its page-wide DOM watcher cost start-up time and bundle size for
 * nothing the app needs. Icons are decoration; the button around one carries the name.
 */
export function Icon(props: IconProps) {
  const [width, height, , , path] = props.icon.icon;
  const paths = Array.isArray(path) ? path : [path];
  const className = props.className ? `q-icon ${props.className}` : "q-icon";
  return (
    <svg
      className={className}
      style={props.style}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
      xmlns="http://www.w3.org/2000/svg"
    >
      {paths.map((d) => (
        <path key={d} fill="currentColor" d={d} />
      ))}
    </svg>
  );
}
