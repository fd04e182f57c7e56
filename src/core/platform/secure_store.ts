/** Key-value store for secrets; nothing it holds is readable at rest. */
export abstract class SecureStore {
  /** The stored text, or null when the key was never written. */
  abstract read(key: string): Promise<string | null>;
  abstract write(key: string, value: string): Promise<void>;
  abstract delete(key: string): Promise<void>;
  abstract deleteAll(): Promise<void>;
}
