/** What another tab (another backend on the same database) needs to hear about. */
export type ChangeMessage =
  { readonly kind: "documents"; readonly collectionPath: string } | { readonly kind: "session" };

function isChangeMessage(value: unknown): value is ChangeMessage {
  if (typeof value !== "object" || value === null) return false;
  const message = value as { kind?: unknown; collectionPath?: unknown };
  return (
    message.kind === "session" ||
    (message.kind === "documents" && typeof message.collectionPath === "string")
  );
}

/**
 * Tells the other tabs of the app what changed in the shared database; they re-read it
 * themselves, so only the collection path travels, never content. Where the platform has no
 * BroadcastChannel the tab simply hears nothing from others.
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
