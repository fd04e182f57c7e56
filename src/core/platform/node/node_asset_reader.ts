import { readFile } from "node:fs/promises";
import { isAbsolute, relative, resolve } from "node:path";
import { AssetReader } from "../asset_reader";

const repositoryPublic = resolve(import.meta.dirname, "..", "..", "..", "..", "public");

/** Reads assets from the repository's public/ folder; for Node tools and tests. */
export class NodeAssetReader extends AssetReader {
  constructor(private readonly root: string = repositoryPublic) {
    super();
  }

  /** The asset's text; rejects for a missing file or a path leading out of the root. */
  override async readText(path: string): Promise<string> {
    const target = resolve(this.root, path);
    const inside = relative(this.root, target);
    if (inside === "" || inside.startsWith("..") || isAbsolute(inside))
      throw new Error(`asset path outside the asset folder: ${path}`);
    return readFile(target, "utf8");
  }
}
