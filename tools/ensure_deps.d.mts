// Types of the start-up helpers in ensure_deps.mjs, for the TypeScript tools that call them.
export declare function ensureNodeModules(): Promise<void>;
export declare function packagesToInstall(lock: {
  packages?: Record<
    string,
    { name?: string; link?: boolean; optional?: boolean; devOptional?: boolean; os?: string[] }
  >;
}): [string, unknown][];
export declare function installProgress(
  rootDir: string,
  packages: readonly (readonly [string, unknown])[],
  seconds: number,
): string;
export declare function ensureChromium(): string | undefined;
export declare function ensureEmojiFont(): boolean;
export declare function readPackageJson(): Record<string, unknown>;
export declare const root: string;
