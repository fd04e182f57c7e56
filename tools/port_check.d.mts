// Types of the port helpers in port_check.mjs, for the TypeScript callers.
export declare function portTakenMessage(port: number, how: string): string;
export declare function isPortNumber(port: number): boolean;
export declare function portIsFree(port: number, host: string): Promise<boolean>;
