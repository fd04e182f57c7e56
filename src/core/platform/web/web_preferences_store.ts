import { PreferencesStore, type PreferenceValue } from "../preferences_store";

type Tagged =
  | { t: "string"; v: string }
  | { t: "number"; v: number }
  | { t: "boolean"; v: boolean }
  | { t: "string[]"; v: string[] };

const prefix = "quillory.pref.";

function tag(value: PreferenceValue): Tagged {
  if (Array.isArray(value)) return { t: "string[]", v: [...value] };
  switch (typeof value) {
    case "string":
      return { t: "string", v: value };
    case "number":
      return { t: "number", v: value };
    case "boolean":
      return { t: "boolean", v: value };
  }
  throw new TypeError("unsupported preference value");
}

/** The stored value, or undefined when the entry is damaged or of a foreign shape. */
function untag(text: string): PreferenceValue | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t === "string" && typeof v === "string") return v;
  if (t === "number" && typeof v === "number") return v;
  if (t === "boolean" && typeof v === "boolean") return v;
  if (t === "string[]" && Array.isArray(v) && v.every((s) => typeof s === "string")) return v;
  return undefined;
}

/**
 * Preferences in `localStorage`, each kept with its type so it reads back as the same kind of
 * value. All entries are loaded into memory once, so `get` is synchronous.
 */
export class WebPreferencesStore extends PreferencesStore {
  private readonly storage: Storage;
  private values: Map<string, PreferenceValue> | null = null;

  constructor(storage: Storage = globalThis.localStorage) {
    super();
    this.storage = storage;
  }

  /** Loads every stored preference; later calls keep what is loaded. */
  async init(): Promise<void> {
    this.loaded();
  }

  override get(key: string): PreferenceValue | undefined {
    const value = this.loaded().get(key);
    return Array.isArray(value) ? [...value] : value;
  }

  override async set(key: string, value: PreferenceValue): Promise<void> {
    const tagged = tag(value);
    // Storage first: when it refuses (quota), memory must not claim a value it lost.
    this.storage.setItem(prefix + key, JSON.stringify(tagged));
    this.loaded().set(key, tagged.v);
  }

  override async remove(key: string): Promise<void> {
    this.storage.removeItem(prefix + key);
    this.loaded().delete(key);
  }

  /** Removes this app's preferences only; other entries of the origin are left alone. */
  override async clear(): Promise<void> {
    for (const name of this.ownKeys()) this.storage.removeItem(name);
    this.loaded().clear();
  }

  private loaded(): Map<string, PreferenceValue> {
    if (!this.values) {
      const values = new Map<string, PreferenceValue>();
      for (const name of this.ownKeys()) {
        const text = this.storage.getItem(name);
        const value = text === null ? undefined : untag(text);
        if (value !== undefined) values.set(name.slice(prefix.length), value);
      }
      this.values = values;
    }
    return this.values;
  }

  private ownKeys(): string[] {
    const names: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(prefix)) names.push(name);
    }
    return names;
  }
}
