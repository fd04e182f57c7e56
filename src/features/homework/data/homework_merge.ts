import type { Homework } from "../domain/entities/homework";
import { HomeworkDescription } from "../domain/entities/homework_description";
import { HomeworkTitle } from "../domain/entities/homework_title";
import { postedTitleAndDescription } from "./homework_answer";

// The steps of a refresh between the intranet answers and the cloud writes, kept apart from
// the repository so that they can be measured and tested without a network.

const HOUR_MS = 3_600_000;

/**
 * Answer i belongs to cached entry i. Entries without a post (status other than 1, or title
 * and description both empty) are dropped; a post with only a description takes it as title.
 */
export function combineIntranetHomework(
  cached: readonly Homework[],
  answers: readonly Record<string, unknown>[],
): Homework[] {
  const out: Homework[] = [];
  cached.forEach((entry, i) => {
    const posted = postedTitleAndDescription(answers[i] ?? {});
    if (!posted) return;
    const { title: t, description: d } = posted;
    if (t === "" && d === "") return;
    const [title, description] = d === "" ? [t, " "] : t === "" ? [d, " "] : [t, d];
    out.push(
      entry.copyWith({
        title: new HomeworkTitle(title),
        description: new HomeworkDescription(description),
        done: false,
        isEditable: false,
      }),
    );
  });
  return out;
}

function groupBy<K>(entries: readonly Homework[], key: (h: Homework) => K): Homework[][] {
  const groups = new Map<K, Homework[]>();
  for (const entry of entries) {
    const k = key(entry);
    const group = groups.get(k);
    if (group) group.push(entry);
    else groups.set(k, [entry]);
  }
  return [...groups.values()];
}

/**
 * Drops the copies a double (or triple) lesson produces: per subject and calendar day, entries
 * less than an hour after the one before them collapse into one by `checkPreference`.
 */
export function _filterHomeworks(entries: readonly Homework[]): Homework[] {
  const bySubject = groupBy(entries, (h) => {
    const s = h.subjects.getSelectedElement();
    return `${s.name}\u0000${s.shortName}`;
  });
  return bySubject.flatMap((group) =>
    groupBy(group, (h) => h.HomeworkDay.getTime()).flatMap(_filterDoubleHoursHomework),
  );
}

export function _filterDoubleHoursHomework(group: readonly Homework[]): Homework[] {
  if (group.length <= 1) return [...group];
  const out: Homework[] = [];
  let candidate = group[0]!;
  for (let i = 1; i < group.length; i++) {
    const entry = group[i]!;
    const gap = Math.abs(
      entry.getSelectedDueDate().getTime() - group[i - 1]!.getSelectedDueDate().getTime(),
    );
    if (gap < HOUR_MS) {
      candidate = candidate.checkPreference(entry);
    } else {
      out.push(candidate);
      candidate = entry;
    }
  }
  out.push(candidate);
  return out;
}

/** The writes a merge issues, in order. */
export type MergeWrite = { kind: "create" | "update"; homework: Homework };

/**
 * What to write so the cloud carries the intranet list: a changed title or description
 * updates the cloud entry and keeps its due dates, subjects and done flag; an entry not in the
 * cloud is created unless its due date has passed. Nothing is ever deleted.
 */
export function mergeFirebaseAndLocalDatabase(
  intranet: readonly Homework[],
  cloud: readonly Homework[],
  nowMs: number,
): MergeWrite[] {
  const byId = new Map<string, Homework[]>();
  for (const entry of cloud) {
    const id = entry.id.getOrCrash();
    const list = byId.get(id);
    if (list) list.push(entry);
    else byId.set(id, [entry]);
  }
  const writes: MergeWrite[] = [];
  for (const entry of intranet) {
    const same = byId.get(entry.id.getOrCrash());
    if (!same) {
      if (entry.getSelectedDueDate().getTime() >= nowMs)
        writes.push({ kind: "create", homework: entry });
      continue;
    }
    for (const stored of same) {
      if (stored.title.equals(entry.title) && stored.description.equals(entry.description))
        continue;
      writes.push({
        kind: "update",
        homework: stored.copyWith({ title: entry.title, description: entry.description }),
      });
    }
  }
  return writes;
}
