import { AssetReader } from "../asset_reader";

/** Reads assets served beside the app, by path under the app root ("assets/…"). */
export class WebAssetReader extends AssetReader {
  constructor(
    private readonly baseUrl = "",
    private readonly fetchImpl: typeof globalThis.fetch = (input, init) =>
      globalThis.fetch(input, init),
  ) {
    super();
  }

  /** The asset's text; rejects when the server does not deliver it. */
  override async readText(path: string): Promise<string> {
    const response = await this.fetchImpl(`${this.baseUrl}/${path.replace(/^\/+/, "")}`);
    if (!response.ok) throw new Error(`asset ${path} not available (${response.status})`);
    return response.text();
  }
}
