/*
 * Exercises the preferences store over an in-memory `Storage`, checking both what the store
 * reports and what is left in storage. Building a second store over the same storage plays the
 * part of a page reload, since the new instance has nothing in memory. The storage can also be
 * told to refuse writes, which shows whether memory and storage stay in step.
 */
import { describe, expect, it } from "vitest";
import { WebPreferencesStore } from "./web_preferences_store";

// The browser's localStorage contract, kept in a Map; Node has none of its own.
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  /**
   * Compared with the length of each single value and never counted down: infinity lets every
   * write pass, 0 refuses any non-empty text.
   */
  quotaLeft = Number.POSITIVE_INFINITY;
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    // Positions follow insertion order and shift when an entry is removed, so a caller has to
    // collect its keys before it starts removing them.
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    // Throws before the map is touched, so the earlier value survives a refused write.
    if (value.length > this.quotaLeft) throw new DOMException("full", "QuotaExceededError");
    this.map.set(key, String(value));
  }
}

describe("WebPreferencesStore", () => {
  it("reads every kind back as the kind it was written, also after a reload", async () => {
    const storage = new MapStorage();
    const store = new WebPreferencesStore(storage);
    await store.init();
    await store.set("HALFCLASSES", true);
    await store.set("IS_HALFCLASS_A", false);
    await store.set("LANGUAGE", "de");
    await store.set("DARK_MODE_PREFERENCE", 2);
    await store.set("list", ["a", "1", "true"]);
    await store.set("numeric_text", "1");

    const reloaded = new WebPreferencesStore(storage);
    await reloaded.init();
    expect(reloaded.get("HALFCLASSES")).toBe(true);
    expect(reloaded.get("IS_HALFCLASS_A")).toBe(false);
    expect(reloaded.get("LANGUAGE")).toBe("de");
    expect(reloaded.get("DARK_MODE_PREFERENCE")).toBe(2);
    expect(reloaded.get("list")).toEqual(["a", "1", "true"]);
    expect(reloaded.get("numeric_text")).toBe("1");
    expect(reloaded.get("missing")).toBeUndefined();
  });

  it("skips damaged entries and leaves other apps' entries alone", async () => {
    const storage = new MapStorage();
    storage.setItem("quillory.pref.broken", "{not json");
    // Valid JSON whose tag says number while the value is a string; the mismatch makes it read as
    // undefined instead of "7".
    storage.setItem("quillory.pref.wrongtype", JSON.stringify({ t: "number", v: "7" }));
    storage.setItem("other-app", "keep me");
    const store = new WebPreferencesStore(storage);
    await store.init();
    expect(store.get("broken")).toBeUndefined();
    expect(store.get("wrongtype")).toBeUndefined();
    await store.set("LANGUAGE", "en");
    await store.clear();
    expect(store.get("LANGUAGE")).toBeUndefined();
    expect(storage.getItem("other-app")).toBe("keep me");
    // The two damaged entries are gone as well: `clear` goes by the key prefix, not by what could
    // be loaded.
    expect([...storage.map.keys()]).toEqual(["other-app"]);
  });

  it("keeps memory in step with storage when a write is refused or a value removed", async () => {
    const storage = new MapStorage();
    const store = new WebPreferencesStore(storage);
    await store.set("LANGUAGE", "de");
    storage.quotaLeft = 0;
    await expect(store.set("LANGUAGE", "en")).rejects.toThrow();
    expect(store.get("LANGUAGE")).toBe("de");
    await store.remove("LANGUAGE");
    expect(store.get("LANGUAGE")).toBeUndefined();
    // A new instance loads from storage, so this shows that the entry was removed there and not
    // only from memory.
    expect(new WebPreferencesStore(storage).get("LANGUAGE")).toBeUndefined();
  });

  it("hands out copies of lists", async () => {
    const store = new WebPreferencesStore(new MapStorage());
    const list = ["a"];
    await store.set("list", list);
    list.push("b");
    // The push at the caller's own list tests the copy made by `set`; this one tests the copy made
    // by `get`.
    (store.get("list") as string[]).push("c");
    expect(store.get("list")).toEqual(["a"]);
  });
});
