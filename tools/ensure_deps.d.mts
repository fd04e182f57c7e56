// Types of the start-up helpers in ensure_deps.mjs, for the TypeScript tools that call them.
export declare function ensureNodeModules(): void;
export declare function ensureChromium(): string | undefined;
export declare function ensureEmojiFont(): boolean;
export declare function readPackageJson(): Record<string, unknown>;
export declare const root: string;
