import { type ReactNode, useState } from "react";
import { Button, ConsentCheckBox } from "../../../../core/ui";

export interface CupertinoInfoPageProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly children?: ReactNode;
  /** When given, the main button stays disabled until this consent is ticked. */
  readonly consentText?: string;
  readonly mainButtonText: string;
  readonly onMainButtonPressed: () => void;
  /** The secondary action; an empty text shows no button. */
  readonly textButtonText: string;
  readonly onTextButtonPressed?: () => void;
}

/** The frame of the sign-in flow's info pages: title, content and actions spread top to bottom. */
export function CupertinoInfoPage(props: CupertinoInfoPageProps): ReactNode {
  return (
    <div className="q-info-page">
      <TitleSegment title={props.title} subtitle={props.subtitle ?? ""} />
      <div className="q-info-page-middle">{props.children}</div>
      <BottomSegment {...props} />
    </div>
  );
}

export function TitleSegment(props: { title: string; subtitle: string }): ReactNode {
  return (
    <div className="q-info-page-title-segment">
      <h1 className="q-info-page-title">{props.title}</h1>
      {props.subtitle !== "" ? <p className="q-info-page-subtitle">{props.subtitle}</p> : null}
    </div>
  );
}

export function BottomSegment(props: CupertinoInfoPageProps): ReactNode {
  // Unticked whenever the page appears: consent is never carried over.
  const [consented, setConsented] = useState(false);
  const asksConsent = props.consentText !== undefined;
  return (
    <div className="q-info-page-bottom-segment">
      {asksConsent ? (
        <ConsentCheckBox
          text={props.consentText ?? ""}
          checked={consented}
          onChange={setConsented}
          className="q-sign-in-consent"
        />
      ) : null}
      <div className="q-info-page-main-button">
        <Button
          text={props.mainButtonText}
          disabled={asksConsent && !consented}
          onPress={props.onMainButtonPressed}
        />
      </div>
      {props.textButtonText !== "" ? (
        <button type="button" className="q-text-button" onClick={props.onTextButtonPressed}>
          {props.textButtonText}
        </button>
      ) : (
        <span className="q-text-button-space" aria-hidden="true" />
      )}
    </div>
  );
}
