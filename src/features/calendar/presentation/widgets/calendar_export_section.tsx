/*
 * Shows the export entry in the settings and reports how the last export went. A tap adds a
 * request to the bloc, and the state that comes back sets the icon, the busy flag and the status
 * line. Failures take another way: they appear in the snack bar with their code and leave the
 * status line empty.
 */
import "./calendar_export.css";
import { faCalendarPlus, faChevronRight } from "@fortawesome/free-solid-svg-icons";
import { type ReactNode, useId } from "react";
import {
  BlocProvider,
  useBloc,
  useBlocListener,
  useBlocState,
} from "../../../../core/bloc/bloc_react";
import { tr } from "../../../../core/localization/localization";
import { sl } from "../../../../core/registry/service_locator";
import { ActivitySpinner, showSnackBar } from "../../../../core/ui";
import { Icon } from "../../../../core/ui/kit/icon";
import { CalendarExportBloc } from "../bloc/calendar_export_bloc";
import { ExportCalendarRequested } from "../bloc/calendar_export_event";
import {
  CalendarExportDownloaded,
  CalendarExportFailed,
  CalendarExportNothingAhead,
  CalendarExportNothingCached,
  CalendarExportRunning,
  CalendarExportShared,
  type CalendarExportState,
} from "../bloc/calendar_export_state";

/** The line under the entry that says how the last export went; none before the first. */
export function exportStatusText(state: CalendarExportState): string | undefined {
  if (state instanceof CalendarExportRunning) return tr("app.calendar.running");
  if (state instanceof CalendarExportShared) return tr("app.calendar.shared");
  // The file name sits between two translated parts; the second follows it without a space, so its
  // text must bring any spacing it needs.
  if (state instanceof CalendarExportDownloaded)
    return `${tr("app.calendar.downloaded_1")} ${state.fileName}${tr("app.calendar.downloaded_2")}`;
  if (state instanceof CalendarExportNothingCached) return tr("app.calendar.nothing_cached");
  if (state instanceof CalendarExportNothingAhead) return tr("app.calendar.nothing_ahead");
  // Reached by the idle and the failed state; the card's listener reports the failure.
  return undefined;
}

/** The settings entry "Kalender exportieren" with its own state machine. */
export function CalendarExportSection(): ReactNode {
  // The card is a component of its own because `useBloc` needs the provider above it in the tree.
  return (
    <BlocProvider create={() => sl.get(CalendarExportBloc)}>
      <CalendarExportCard />
    </BlocProvider>
  );
}

export function CalendarExportCard(): ReactNode {
  const bloc = useBloc(CalendarExportBloc);
  const state = useBlocState(bloc);
  const statusId = useId();
  // Showing the message is a side effect, so it hangs on the state change and not on rendering.
  // Two failures with the same code still differ from the state before them, since the running
  // state lies between.
  useBlocListener(bloc, (_previous, current) => {
    if (current instanceof CalendarExportFailed) showSnackBar(true, current.code);
  });
  const running = state instanceof CalendarExportRunning;
  const status = exportStatusText(state);
  // The button is marked busy but not disabled, as the bloc ignores taps during a run. The status
  // paragraph stays in the page even when empty, so that screen readers already watch it when text
  // arrives; the button refers to it only while it has text.
  return (
    <div className="q-settings-section q-calendar-export">
      <button
        type="button"
        className="q-settings-tile"
        aria-busy={running}
        aria-describedby={status === undefined ? undefined : statusId}
        onClick={() => void bloc.add(new ExportCalendarRequested())}
      >
        <span className="q-settings-tile-icon">
          <Icon icon={faCalendarPlus} />
        </span>
        <span className="q-settings-tile-title">{tr("app.calendar.export")}</span>
        <span className="q-settings-tile-trailing">
          {running ? (
            <ActivitySpinner size={18} />
          ) : (
            <Icon icon={faChevronRight} className="q-settings-chevron" />
          )}
        </span>
      </button>
      <p id={statusId} className="q-calendar-export-status" role="status" aria-live="polite">
        {status}
      </p>
    </div>
  );
}
