import type { SqlRow } from "../../platform/sql_driver";
import type { CloudDocument, CloudQuerySnapshot } from "../cloud_backend";
import { decodeDocument } from "./document_codec";

/** Changed documents of one collection: the stored text, or null for one removed. */
export type DocumentChanges = ReadonlyMap<string, string | null>;

/**
 * Order of SQLite's BINARY collation on UTF-8 text, which is code point order. UTF-16 code
 * units (JavaScript's `<`) keep it except where a surrogate meets U+E000–U+FFFF: a surrogate
 * stands for a code point above both.
 */
export function byCodePoint(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs !== ys) return xs ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

/**
 * The documents of one collection as its listeners last saw them. A write changes only the
 * documents it touched: each is decoded once, and a snapshot reuses every other document, so
 * a refresh that writes a hundred documents costs its listeners one snapshot, not a hundred
 * re-reads of the whole collection.
 */
export class CollectionView {
  private readonly stored = new Map<string, { text: string; document: CloudDocument }>();
  /** Ids in document order; null after a document came or went. */
  private order: string[] | null = [];
  private current: CloudQuerySnapshot | null = null;

  /** Takes the collection as read whole; true when it differs from what the view held. */
  reset(rows: readonly SqlRow[]): boolean {
    const changes = new Map<string, string | null>();
    const seen = new Set<string>();
    for (const row of rows) {
      const id = String(row.id);
      seen.add(id);
      changes.set(id, String(row.data));
    }
    for (const id of this.stored.keys()) if (!seen.has(id)) changes.set(id, null);
    return this.apply(changes);
  }

  /** Takes changed documents; true when any differs from what the view held. */
  apply(changes: DocumentChanges): boolean {
    let changed = false;
    for (const [id, text] of changes) {
      const before = this.stored.get(id);
      if (text === null) {
        if (!before) continue;
        this.stored.delete(id);
        this.order = null;
      } else {
        if (before?.text === text) continue;
        if (!before) this.order = null;
        this.stored.set(id, { text, document: { id, data: decodeDocument(text) } });
      }
      changed = true;
    }
    if (changed) this.current = null;
    return changed;
  }

  /** Every document in id order, as the collection's query returns them. */
  snapshot(): CloudQuerySnapshot {
    if (this.current) return this.current;
    this.order ??= [...this.stored.keys()].sort(byCodePoint);
    this.current = {
      docs: this.order.map((id) => this.stored.get(id)!.document),
      fromCache: false,
    };
    return this.current;
  }
}
