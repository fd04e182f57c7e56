import type { ReactNode } from "react";

const spokes = Array.from({ length: 8 }, (_, i) => i);

/** An activity spinner while `isLoading`; otherwise an empty box of the same size. */
export function LoadingIndicator(props: { isLoading: boolean; size?: number }): ReactNode {
  const size = props.size ?? 20;
  return (
    <span
      className="q-loading-indicator"
      role="status"
      aria-busy={props.isLoading}
      style={{ width: size, height: size }}
    >
      {props.isLoading ? <ActivitySpinner size={size} /> : null}
    </span>
  );
}

/** The platform-style spinner of eight fading spokes. */
export function ActivitySpinner(props: { size?: number; progress?: number }): ReactNode {
  const size = props.size ?? 20;
  // While a pull is under way the spokes appear one by one instead of turning.
  const shown = props.progress === undefined ? spokes.length : Math.round(props.progress * 8);
  return (
    <span
      className={`q-activity-spinner${props.progress === undefined ? " is-spinning" : ""}`}
      style={{ width: size, height: size }}
      aria-hidden="true"
    >
      {spokes.map((i) => (
        <span
          key={i}
          className="q-activity-spoke"
          style={{
            transform: `rotate(${i * 45}deg)`,
            animationDelay: `${(i - 8) * 0.125}s`,
            visibility: i < shown ? "visible" : "hidden",
          }}
        />
      ))}
    </span>
  );
}
