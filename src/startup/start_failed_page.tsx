import "./start_failed_page.css";
import type { ReactNode } from "react";
import { tr } from "../core/localization/localization";
import { Button } from "../core/ui/kit/button";
import { AppTheme } from "../core/ui/theme/app_theme";

/**
 * What the student sees when the app could not start (or its frame broke for good): the
 * reason in one line and a way to try again, instead of an empty page.
 */
export function StartFailedPage(props: { onReload?: () => void }): ReactNode {
  const reload = props.onReload ?? (() => window.location.reload());
  return (
    <AppTheme>
      <main className="q-start-failed" data-testid="start-failed">
        <p className="q-start-failed-message" role="alert">
          {tr("app.start_failed")}
        </p>
        <Button text={tr("app.reload")} onPress={reload} />
      </main>
    </AppTheme>
  );
}
