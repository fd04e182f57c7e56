import { createContext, useCallback, useContext, useSyncExternalStore } from "react";
import type { ChangeJournal } from "./change_journal";
import { type ChangeKind, type ChangeMark, lessonKinds } from "./change_mark";

/** The signed-in student's journal; none outside the tab tree (the start-up picture, tests). */
export const ChangeJournalContext = createContext<ChangeJournal | null>(null);

export function useChangeJournal(): ChangeJournal | null {
  return useContext(ChangeJournalContext);
}

const noMarks: readonly ChangeMark[] = Object.freeze([]);

export interface MarkIndex {
  readonly byLesson: ReadonlyMap<string, readonly ChangeMark[]>;
  readonly byGroup: ReadonlyMap<string, readonly ChangeMark[]>;
  readonly byKind: ReadonlyMap<ChangeKind, readonly ChangeMark[]>;
}

// One index per list the journal published: every tile asks the same question of one list.
const indexes = new WeakMap<readonly ChangeMark[], MarkIndex>();

function push<K>(map: Map<K, ChangeMark[]>, key: K, mark: ChangeMark): void {
  const list = map.get(key);
  if (list) list.push(mark);
  else map.set(key, [mark]);
}

export function markIndex(marks: readonly ChangeMark[]): MarkIndex {
  let index = indexes.get(marks);
  if (!index) {
    const byLesson = new Map<string, ChangeMark[]>();
    const byGroup = new Map<string, ChangeMark[]>();
    const byKind = new Map<ChangeKind, ChangeMark[]>();
    for (const mark of marks) {
      if (lessonKinds.has(mark.kind)) push(byLesson, mark.itemId, mark);
      if (mark.groupId !== undefined) push(byGroup, mark.groupId, mark);
      push(byKind, mark.kind, mark);
    }
    index = { byLesson, byGroup, byKind };
    indexes.set(marks, index);
  }
  return index;
}

/**
 * Something derived from the unseen marks; the component redraws only when it changes
 * (compared with `Object.is`: return a list from the index, a primitive, or `noMarks`).
 */
export function useChangeMarks<T>(select: (index: MarkIndex) => T, fallback: T): T {
  const journal = useChangeJournal();
  const read = useCallback(
    () => (journal ? select(markIndex(journal.marks)) : fallback),
    [journal, select, fallback],
  );
  const subscribe = useCallback(
    (listener: () => void) => (journal ? journal.subscribe(listener) : () => undefined),
    [journal],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/** The unseen marks of one lesson of the week. */
export function useLessonMarks(lessonId: number | undefined): readonly ChangeMark[] {
  const select = useCallback(
    (index: MarkIndex) =>
      lessonId === undefined ? noMarks : (index.byLesson.get(String(lessonId)) ?? noMarks),
    [lessonId],
  );
  return useChangeMarks(select, noMarks);
}

export { noMarks };
