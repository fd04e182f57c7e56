/*
 * Builds the timings that show what the grade upload's decision and writes cost, and offers them
 * as one suite. Synthetic grades come from a generator driven by an index, so the fetched list and
 * the cloud list overlap wherever they use the same indices. The decision is timed in memory,
 * against a plain key Set and against itself on a cloud a tenth of the size. The refresh figures
 * instead drive a workload kept in a temporary directory, which is closed and deleted even when a
 * round throws.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DateValue } from "../src/core/value/date_value";
import { UniqueId } from "../src/core/value/unique_id";
import {
  copiesNoLongerListed,
  gradesMissingFromCloud,
  intranetGradeKey,
} from "../src/features/grades/data/grade_upload";
import { GradeName } from "../src/features/grades/domain/entities/grade_name";
import { GradeValidated } from "../src/features/grades/domain/entities/grade_validated";
import { GradeValue } from "../src/features/grades/domain/entities/grade_value";
import { GradeWeight } from "../src/features/grades/domain/entities/grade_weight";
import { type BenchFigure, type BenchSuite, interleavedMedians } from "./bench_kit";
import { gradeRefreshWorkload } from "./grade_refresh_writes";

// The upload's decision which fetched grades are new and which copies their grade books no
// longer list: 150 grades of one semester's fetch against everything the student's cloud
// holds, years of copies plus a few own grades. Most fetched grades are already there; every
// tenth is new.
const FRESH = 150;
const VALUES = [3, 3.5, 4, 4.25, 4.5, 4.75, 5, 5.25, 5.5, 6];

/**
 * Everything but the UniqueId built here follows from `i`, so two calls with the same index
 * describe the same grade under separately made ids. Index 1000, for example, gives value 3,
 * "Prüfung 1", subject 1014 and semester 22.
 */
function grade(i: number, editable = false): GradeValidated {
  return new GradeValidated(
    new UniqueId(),
    GradeValue.fromDouble(VALUES[i % VALUES.length]),
    new DateValue(new Date(2015, 0, 1 + (i % 3000))),
    new GradeName(`Prüfung ${i % 37}`),
    GradeWeight.fromDouble(1),
    UniqueId.fromUniqueString(String(1000 + (i % 17))),
    UniqueId.fromUniqueString(String(20 + Math.floor(i / 500))),
    editable,
    false,
    false,
  );
}

function cloudOf(size: number): GradeValidated[] {
  // Indices 0, 50, 100 and so on are editable, which makes 20 of 1,000 cloud grades.
  return Array.from({ length: size }, (_, i) => grade(i, i % 50 === 0));
}

function freshFor(size: number): GradeValidated[] {
  // Indices from `size` upwards lie outside the cloud list, the others repeat its last 150. With
  // size 1,000, i = 0 gives grade 1000 (new) and i = 1 gives grade 851 (present), so 15 are new
  // and 135 shared.
  return Array.from({ length: FRESH }, (_, i) =>
    i % 10 === 0 ? grade(size + i) : grade(size - FRESH + i),
  );
}

/** The fetched grades as the grade books of their courses. */
function booksOf(fresh: readonly GradeValidated[]) {
  const books = new Map<
    string,
    { semesterId: string; subjectId: string; grades: GradeValidated[] }
  >();
  for (const g of fresh) {
    const semesterId = g.semesterId.getOrCrash();
    const subjectId = g.subjectId.getOrCrash();
    const key = `${semesterId}/${subjectId}`;
    // The first grade of a semester and subject opens the book, later ones are pushed into the
    // same object. The 150 fetched grades for size 1,000 end up in 32 books: 17 in semester 21 and
    // 15 in semester 22.
    const book = books.get(key) ?? { semesterId, subjectId, grades: [] };
    book.grades.push(g);
    books.set(key, book);
  }
  return [...books.values()];
}

function decide(data: { fresh: GradeValidated[]; cloud: GradeValidated[] }) {
  // The grouping into books happens inside this call, so its cost counts towards the measured
  // decision.
  return [
    gradesMissingFromCloud(data.fresh, data.cloud),
    copiesNoLongerListed(booksOf(data.fresh), data.cloud),
  ];
}

async function ratioFigure(size: number): Promise<BenchFigure> {
  const cloud = cloudOf(size);
  const fresh = freshFor(size);
  // Both lists exist before the timing starts; the baseline walks the same cloud list once, which
  // makes the ratio independent of the machine's raw speed.
  const { subject, baseline } = await interleavedMedians(
    () => decide({ fresh, cloud }),
    () => new Set(cloud.map(intranetGradeKey)),
    25,
    5,
  );
  return {
    name: `upload decision, ${FRESH} fetched vs ${size.toLocaleString("en")} cloud grades`,
    value: subject,
    baseline: { name: "one Set of the cloud keys", value: baseline },
    target: "≤ 3× one Set of the cloud keys",
    maxRatio: 3,
  };
}

const REFRESH_ROUNDS = 9;

/**
 * A refresh into an empty cloud against the bare insert of what it stores: its decision and
 * writes (the figure), and beside it the whole refresh without its network.
 */
async function refreshFigures(sizeFactor: number): Promise<BenchFigure[]> {
  const dir = mkdtempSync(join(tmpdir(), "grade-refresh-bench-"));
  const workload = await gradeRefreshWorkload(dir, sizeFactor);
  try {
    const times = { decided: [] as number[], whole: [] as number[], bare: [] as number[] };
    const timed = async (run: () => unknown) => {
      const start = performance.now();
      await run();
      return performance.now() - start;
    };
    // One untimed round first; then each round times the three, each on an empty cloud.
    for (let i = -1; i < REFRESH_ROUNDS; i++) {
      // Resets stay outside `timed`, so clearing the cloud is not charged to any of the three
      // measurements.
      await workload.reset();
      const decided = await timed(() => workload.decideAndWrite());
      const bare = await timed(() => workload.bareInsert());
      await workload.reset();
      const whole = await timed(() => workload.refresh());
      // Round -1 is the warm-up: it does the full work but its times are dropped.
      if (i < 0) continue;
      times.decided.push(decided);
      times.whole.push(whole);
      times.bare.push(bare);
    }
    // Sorts a copy and takes the middle element, index 4 of the 9 rounds. An empty list would give
    // undefined despite the `!`.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const bare = { name: "bare SQLite insert of the same documents", value: median(times.bare) };
    return [
      {
        name: `grades refresh at ×${sizeFactor}, decision and writes (${workload.documents} documents into an empty cloud, committed)`,
        value: median(times.decided),
        baseline: bare,
        target: "≤ 3× the bare insert",
        maxRatio: 3,
      },
      {
        name: `  beside it: the whole refresh without its network (answers decoded and read, decision, writes, grades read back)`,
        value: median(times.whole),
        baseline: bare,
      },
    ];
  } finally {
    // The workload has to let go of its files before the directory beneath them is deleted.
    await workload.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const suite: BenchSuite = {
  name: "grade upload",
  async run() {
    const small = { cloud: cloudOf(1_000), fresh: freshFor(1_000) };
    const large = { cloud: cloudOf(10_000), fresh: freshFor(10_000) };
    // Both sides fetch 150 grades, so only the cloud grows. Linear work gives at most about 10×,
    // while work quadratic in the cloud's size would head towards 100× and break the limit of 15.
    const growth = await interleavedMedians(
      () => decide(large),
      () => decide(small),
      25,
      5,
    );
    // Each awaited figure finishes before the next one starts, so the measurements do not compete
    // for the CPU.
    return [
      ...(await refreshFigures(1)),
      ...(await refreshFigures(20)),
      await ratioFigure(1_000),
      await ratioFigure(10_000),
      {
        name: "upload decision growth, 10,000 vs 1,000 cloud grades",
        value: growth.subject,
        baseline: { name: "the same with 1,000", value: growth.baseline },
        target: "linear: ≤ 15× for 10× the grades",
        maxRatio: 15,
      },
    ];
  },
};
