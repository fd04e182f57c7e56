import { type ReactNode, useCallback } from "react";
import { deploymentConfig } from "../../../../core/config/deployment_config";
import { LinkLauncher } from "../../../../core/platform/link_launcher";
import { sl } from "../../../../core/registry/service_locator";

/** Which request a message belongs to; it picks the mail address and subject. */
export type RequestKind = "support" | "feedback";

/** The mail that sends the same text when the app could not: to support, or to the makers. */
export function requestMailto(kind: RequestKind, text: string): string {
  const config = deploymentConfig();
  const address = kind === "support" ? config.supportMailAddress : config.feedbackMailAddress;
  const subject = kind === "support" ? "Support" : "Feedback";
  return `mailto:${address}?subject=${subject}&body=${encodeURIComponent(text)}`;
}

/**
 * The outcome of a request: a green note on success; on failure a red one that, tapped,
 * opens the mail composer with the typed text, where the platform has one.
 */
export function SubmittedMessage(props: {
  text: string;
  success: boolean;
  kind: RequestKind;
  typedText: string;
}): ReactNode {
  // The form the student was in is gone; the note takes the focus, so it is read out and the
  // dialog keeps the keyboard (Escape, Tab) instead of losing it to the page.
  const takeFocus = useCallback((el: HTMLElement | null) => el?.focus({ preventScroll: true }), []);
  if (props.success)
    return (
      <p ref={takeFocus} className="q-submitted-message is-success" role="status" tabIndex={-1}>
        {props.text}
      </p>
    );
  return (
    <button
      ref={takeFocus}
      type="button"
      className="q-submitted-message is-failure"
      onClick={() => void sl.get(LinkLauncher).open(requestMailto(props.kind, props.typedText))}
    >
      {props.text}
    </button>
  );
}
