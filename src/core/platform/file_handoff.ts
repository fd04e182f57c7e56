/** A file the app gives away: to the share sheet, or as a download. */
export interface OutgoingFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/** How a hand-over ended. */
export type HandoffOutcome =
  /** The share sheet took the file. */
  | "shared"
  /** The browser saved it as a download. */
  | "downloaded"
  /** The student closed the share sheet without choosing anything. */
  | "dismissed";

/** Hands a file to the platform: its share sheet where it can share files, else a download. */
export abstract class FileHandoff {
  /** Raises when the platform could do neither. */
  abstract handOver(file: OutgoingFile): Promise<HandoffOutcome>;
}
