import { Equatable } from "../../../../core/value/equatable";

export abstract class CalendarExportState extends Equatable {}

export class CalendarExportIdle extends CalendarExportState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Reading the cache and writing the file. */
export class CalendarExportRunning extends CalendarExportState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The file went to the share sheet. */
export class CalendarExportShared extends CalendarExportState {
  constructor(
    readonly fileName: string,
    readonly eventCount: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.fileName, this.eventCount];
  }
}

/** The file was saved as a download. */
export class CalendarExportDownloaded extends CalendarExportState {
  constructor(
    readonly fileName: string,
    readonly eventCount: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.fileName, this.eventCount];
  }
}

/** No semester is cached yet: there is nothing to make a file of. */
export class CalendarExportNothingCached extends CalendarExportState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A semester is cached, but nothing of it lies from today on. */
export class CalendarExportNothingAhead extends CalendarExportState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The export failed; `code` is the error code the message bar shows. */
export class CalendarExportFailed extends CalendarExportState {
  constructor(readonly code: number) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.code];
  }
}
