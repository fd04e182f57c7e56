import type { GradeSubject } from "./grades";

// Several courses of one semester can carry the same subject name: the whole class's
// "Französisch" and the two half classes' "Französisch". The intranet tells them apart only
// in the course's own name ("Französisch, 4c Halbklasse A"), after the comma, and sometimes
// in the course's short name.

/** What the course's own name adds after the subject: the text after its first comma. */
function qualifierOf(courseName: string | null): string | null {
  if (courseName === null) return null;
  const comma = courseName.indexOf(",");
  return comma < 0 ? "" : courseName.slice(comma + 1).trim();
}

function allDistinct(texts: readonly string[]): boolean {
  return new Set(texts).size === texts.length;
}

/**
 * Distinct qualifiers without the words they all begin with, when that beginning is the
 * whole of one of them: "4c", "4c Halbklasse A", "4c Halbklasse B" become "", "Halbklasse A",
 * "Halbklasse B" (the whole class needs no mark), while "Gruppe 1" and "Gruppe 2" stay as
 * they are.
 */
function withoutSharedStart(qualifiers: readonly string[]): string[] {
  const words = qualifiers.map((q) => q.split(/\s+/).filter((w) => w !== ""));
  let shared = 0;
  while (words.every((w) => shared < w.length && w[shared] === words[0][shared])) shared += 1;
  if (shared === 0 || !words.some((w) => w.length === shared)) return [...qualifiers];
  return words.map((w) => w.slice(shared).join(" "));
}

/**
 * For each subject of one semester, in order, the mark that tells it from the others of the
 * same name: what the course's own name adds, else its short name when that differs, else
 * nothing. A subject whose name no other subject shares gets no mark ("").
 */
export function distinguishingMarks(subjects: readonly GradeSubject[]): string[] {
  const nameOf = (s: GradeSubject) =>
    s.subject.subjectName.value.fold(
      () => "",
      (text) => text,
    );
  const byName = new Map<string, number[]>();
  subjects.forEach((subject, index) => {
    const name = nameOf(subject);
    byName.set(name, [...(byName.get(name) ?? []), index]);
  });
  const marks = subjects.map(() => "");
  for (const indices of byName.values()) {
    if (indices.length < 2) continue;
    const qualifiers = indices.map((i) => qualifierOf(subjects[i].courseName));
    const known = qualifiers.filter((q): q is string => q !== null);
    const shortNames = indices.map((i) =>
      subjects[i].subject.subjectShortName.value.fold(
        () => "",
        (text) => text.trim(),
      ),
    );
    let chosen: string[] | null = null;
    if (known.length === indices.length && allDistinct(known)) chosen = withoutSharedStart(known);
    else if (shortNames.every((n) => n !== "") && allDistinct(shortNames)) chosen = shortNames;
    if (chosen === null) continue;
    for (let k = 0; k < indices.length; k++) marks[indices[k]] = chosen[k];
  }
  return marks;
}

/** A subject's name with its mark, as tiles and the subject page show it. */
export function markedName(name: string, mark: string): string {
  return mark === "" ? name : `${name} (${mark})`;
}
