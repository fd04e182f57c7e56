/*
 * Checks how paths of bundled modules turn into licence entries, in two stages. The folder cases
 * are plain string work, while the collecting case builds a small node_modules tree in a temporary
 * folder, because manifests and licence files are read from disk. That tree is made before the
 * collecting test and removed after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collectLicences, packageDirOf } from "./generate_licences";

// The last node_modules in a path decides, so the nested case belongs to `b`, not `a`, and its
// query is dropped. A bare scope names no package and gives undefined.
describe("packageDirOf", () => {
  it.each([
    ["/app/node_modules/react/index.js", "/app/node_modules/react"],
    ["/app/node_modules/@firebase/app/dist/esm/index.esm.js", "/app/node_modules/@firebase/app"],
    [
      "/app/node_modules/a/node_modules/b/lib/x.js?commonjs-proxy",
      "/app/node_modules/a/node_modules/b",
    ],
    ["/app/src/main.tsx", undefined],
    ["\0vite/preload-helper.js", undefined],
    ["/app/node_modules/@scope", undefined],
  ])("%s", (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });
});

describe("collectLicences", () => {
  let root: string;
  // Returns the path of an index.js that is never written: finding the package folder needs only
  // the path's text.
  const pkg = (name: string, manifest: object, files: Record<string, string> = {}) => {
    const dir = join(root, "node_modules", name);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "package.json"), JSON.stringify({ name, ...manifest }));
    for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
    return join(dir, "index.js");
  };

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "quillory-licences-"));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("lists each shipped package once, sorted, with its own licence text", () => {
    const ids = [
      pkg("zeta", { version: "1.0.0", license: "MIT" }, { "LICENSE.md": " MIT text \n" }),
      pkg("@scope/alpha", { version: "2.0.0", license: { type: "ISC" } }, { LICENCE: "ISC text" }),
      pkg(
        "plain",
        {
          version: "3.1.0",
          license: "Apache-2.0",
          author: { name: "Makers" },
          repository: { url: "git+https://example.org/plain.git" },
        },
        { "README.md": "not a licence" },
      ),
    ];
    // The repeated zeta path must not add a second entry, and the path outside node_modules must
    // add none.
    const entries = collectLicences([...ids, ids[0]!, "/elsewhere/src/app.tsx"]);
    // `plain` has only a README, so its text is built from licence, author and repository, without
    // `git+` and `.git`.
    expect(entries).toEqual([
      { name: "@scope/alpha", version: "2.0.0", license: "ISC", text: "ISC text" },
      {
        name: "plain",
        version: "3.1.0",
        license: "Apache-2.0",
        text: "Apache-2.0\nMakers\nhttps://example.org/plain",
      },
      { name: "zeta", version: "1.0.0", license: "MIT", text: "MIT text" },
    ]);
  });
});
