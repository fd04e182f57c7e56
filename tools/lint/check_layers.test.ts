/*
 * Runs the layer and text rules on one-line sources, each paired with the path it pretends to
 * have. Nothing is read from disk, since the checker takes the text as an argument and judges the
 * place of a file by its path alone. One table holds sources that must be refused, with part of
 * the expected message, the other holds close neighbours that must pass.
 */
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { checkFile } from "./check_layers";

const src = resolve(import.meta.dirname, "..", "..", "src");
/**
 * The checker places files relative to the real src folder, so the made-up paths must lie under
 * it.
 */
const at = (p: string) => join(src, p);

describe("layer rules", () => {
  it.each([
    [
      "core/util/a.ts",
      'import { X } from "../../features/timetable/domain/x";',
      "core must not import a feature",
    ],
    [
      "features/grades/domain/a.ts",
      'import { X } from "../../timetable/data/x";',
      "must not reach into timetable/data",
    ],
    [
      "features/grades/presentation/a.ts",
      'import { X } from "../../timetable/presentation/x";',
      "must not reach into timetable/presentation",
    ],
    [
      "features/grades/domain/a.ts",
      'import { X } from "../data/x";',
      "domain must not import data",
    ],
    [
      "features/grades/presentation/a.ts",
      'import { X } from "../data/grades_repository_impl";',
      "only the registry knows implementations",
    ],
    [
      "core/util/a.ts",
      'import { X } from "../platform/web/web_secure_store";',
      "only the registry knows implementations",
    ],
    [
      "startup/app.tsx",
      'import { X } from "../core/platform/web/web_secure_store";',
      "only the registry knows implementations",
    ],
    ["app.ts", "export const a = 1;", "no file stands loose in src"],
    [
      "features/grades/presentation/a.tsx",
      "export const A = () => <p>Hallo</p>;",
      "user-visible text",
    ],
    [
      "features/grades/presentation/a.tsx",
      'export const A = () => <i aria-label="Close" />;',
      "user-visible aria-label",
    ],
  ])("refuses %s: %s", (file, text, message) => {
    const violations = checkFile(at(file), text);
    // One import can break several rules at once, so the expected text may stand in any of the
    // joined messages.
    expect(violations.map((v) => v.message).join("\n")).toContain(message);
  });

  // These rows pin the exceptions: a feature's data layer may use its own implementations, and
  // `start_ahead.ts` may import from `core/platform/web`. The last row passes because the text
  // beside `tr(...)` is " 5", which has no letter.
  it.each([
    ["features/grades/domain/a.ts", 'import { X } from "../../timetable/domain/x";'],
    [
      "features/grades/data/a.ts",
      'import { X } from "./intranet_zh/grades_remote_data_source_impl";',
    ],
    [
      "startup/injection_container.ts",
      'import { X } from "../features/grades/data/grades_repository_impl";',
    ],
    ["startup/start_ahead.ts", 'import { X } from "../core/platform/web/sqlite_worker_start";'],
    [
      "core/init_datasources/a.ts",
      'import { X } from "../../features/grades/data/grades_repository_impl";',
    ],
    ["features/grades/presentation/a.tsx", 'export const A = () => <p>{tr("grades")} 5</p>;'],
  ])("accepts %s: %s", (file, text) => {
    // An empty list is stricter than the refusals' check: a violation of whatever rule fails the
    // row.
    expect(checkFile(at(file), text)).toEqual([]);
  });
});
