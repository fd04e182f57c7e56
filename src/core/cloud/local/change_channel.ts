/**
 * What another tab (another backend on the same database) needs to hear about: for documents,
 * the collection and the ids of the documents a write touched (every document when absent).
 */
export type ChangeMessage =
  | {
      readonly kind: "documents";
      readonly collectionPath: string;
      readonly ids?: readonly string[];
    }
  | { readonly kind: "session" };

function isChangeMessage(value: unknown): value is ChangeMessage {
  if (typeof value !== "object" || value === null) return false;
  const message = value as { kind?: unknown; collectionPath?: unknown; ids?: unknown };
  if (message.kind === "session") return true;
  return (
    message.kind === "documents" &&
    typeof message.collectionPath === "string" &&
    (message.ids === undefined ||
      (Array.isArray(message.ids) && message.ids.every((id) => typeof id === "string")))
  );
}

/**
 * Tells the other tabs of the app what changed in the shared database; they re-read it
 * themselves, so only the collection path and document ids travel, never content. Where the
 * platform has no BroadcastChannel the tab simply hears nothing from others.
 */
export class ChangeChannel {
  private readonly channel: BroadcastChannel | null;
  private readonly handlers = new Set<(message: ChangeMessage) => void>();

  constructor(name: string) {
    this.channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(name) : null;
    if (this.channel) {
      this.channel.onmessage = (event: MessageEvent<unknown>) => {
        if (!isChangeMessage(event.data)) return;
        for (const handler of this.handlers) handler(event.data);
      };
    }
  }

  post(message: ChangeMessage): void {
    this.channel?.postMessage(message);
  }

  listen(handler: (message: ChangeMessage) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  close(): void {
    this.handlers.clear();
    this.channel?.close();
  }
}
