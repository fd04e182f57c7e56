import { faArrowUpRightFromSquare } from "@fortawesome/free-solid-svg-icons";
import { type ReactNode, useEffect, useState } from "react";
import { AnalyticsService } from "../../../core/analytics/analytics_service";
import { tr } from "../../../core/localization/localization";
import { NetworkInfo } from "../../../core/network/network_info";
import { LinkLauncher } from "../../../core/platform/link_launcher";
import { sl } from "../../../core/registry/service_locator";
import {
  ActivitySpinner,
  FullScreenBackButton,
  TopBarSlotsProvider,
  TopNavBar,
} from "../../../core/ui";
import { Icon } from "../../../core/ui/kit/icon";

/** A page that never finishes loading stops showing progress after this long. */
const loadLimitMs = 30_000;

/**
 * Lets the framed site run its scripts and forms and hand phone and mail links to the
 * platform, but not take over this page: it keeps its own origin, never ours.
 */
const frameSandbox = [
  "allow-scripts",
  "allow-same-origin",
  "allow-forms",
  "allow-popups",
  "allow-popups-to-escape-sandbox",
  "allow-top-navigation-to-custom-protocols",
].join(" ");

/**
 * A full-screen page showing `url` in a frame, with progress while it loads and the offline
 * text when there is no connection. Sites that refuse to be framed can be opened in the
 * browser from the bar.
 */
export function WebViewWrapper(props: { url: string }): ReactNode {
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);

  useEffect(() => {
    let live = true;
    void sl
      .get(NetworkInfo)
      .isConnected()
      .then((connected) => {
        if (!live) return;
        setOffline(!connected);
        if (!connected) setLoading(false);
      });
    const limit = setTimeout(() => {
      if (live) setLoading(false);
    }, loadLimitMs);
    return () => {
      live = false;
      clearTimeout(limit);
    };
  }, []);

  const body = (
    <div className="q-web-view">
      <iframe
        className={`q-web-view-frame${offline ? " is-hidden" : ""}`}
        src={props.url}
        title={tr("help_title")}
        sandbox={frameSandbox}
        referrerPolicy="no-referrer"
        onLoad={() => setLoading(false)}
      />
      {loading ? (
        <div className="q-web-view-overlay" role="status" aria-busy="true">
          <ActivitySpinner size={32} />
        </div>
      ) : null}
      {offline ? (
        <div className="q-web-view-overlay" role="alert">
          <p className="q-web-view-offline">{tr("help_offline_message")}</p>
        </div>
      ) : null}
    </div>
  );

  // The support icon has no place over the helpline's page; opening it in the browser does.
  return (
    <TopBarSlotsProvider feedback={<OpenInBrowserButton url={props.url} />}>
      <TopNavBar.withCustomBody
        isLoading={false}
        backButton={
          <FullScreenBackButton
            onPressed={() => sl.get(AnalyticsService).logScreenView("Help_Pop_Up")}
          />
        }
        customBody={body}
      />
    </TopBarSlotsProvider>
  );
}

function OpenInBrowserButton(props: { url: string }): ReactNode {
  return (
    <button
      type="button"
      className="q-icon-button"
      aria-label={tr("open_chat")}
      onClick={() => void sl.get(LinkLauncher).open(props.url)}
    >
      <Icon icon={faArrowUpRightFromSquare} />
    </button>
  );
}
