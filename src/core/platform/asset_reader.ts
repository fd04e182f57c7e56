/** Reads text assets packaged with the app, by path under the app root ("assets/…"). */
export abstract class AssetReader {
  abstract readText(path: string): Promise<string>;
}
