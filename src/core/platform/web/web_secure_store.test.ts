/*
 * Tests the secure store against an IndexedDB that lives in memory, installed as a global by this
 * import and picked up by the store's constructor. Some cases go through the store alone; others
 * close it and open the same database directly, to inspect or move the sealed records and the key.
 * Those raw helpers depend on the store having created the database first.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { WebSecureStore } from "./web_secure_store";

let counter = 0;
/**
 * The in-memory databases outlive a single test, so a new name each time keeps values and keys
 * from leaking into the next one.
 */
const freshName = () => `secure-test-${counter++}`;

function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Without a version number an existing database opens at its current version. There is no
    // upgrade handler here, so a name the store never opened would give a database with no object
    // stores.
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function getRaw<T>(db: IDBDatabase, store: string, key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(store, "readonly").objectStore(store).get(key);
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

function putRaw(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, "readwrite");
    tx.objectStore(store).put(value, key);
    // Waits for the transaction to complete rather than for the put request, so the record is
    // committed before the store is reopened.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

describe("WebSecureStore", () => {
  it("reads back what it wrote, null for a never-written key, and forgets on delete", async () => {
    const store = new WebSecureStore({ databaseName: freshName() });
    expect(await store.read("password")).toBeNull();
    await store.write("password", "pässwört 🔑");
    await store.write("email", "ada@kzo.ch");
    expect(await store.read("password")).toBe("pässwört 🔑");
    await store.write("password", "changed");
    expect(await store.read("password")).toBe("changed");
    await store.delete("password");
    expect(await store.read("password")).toBeNull();
    expect(await store.read("email")).toBe("ada@kzo.ch");
    await store.deleteAll();
    expect(await store.read("email")).toBeNull();
    await store.close();
  });

  it("keeps values across instances (a reload) under the same stored key", async () => {
    const name = freshName();
    const first = new WebSecureStore({ databaseName: name });
    await first.write("CACHED_STURMSESSION", "session-value");
    await first.close();
    const second = new WebSecureStore({ databaseName: name });
    // Decrypting here works only if the second instance found the stored key; a newly made one
    // would fail the authentication check.
    expect(await second.read("CACHED_STURMSESSION")).toBe("session-value");
    await second.close();
  });

  it("stores only ciphertext, under a key that cannot be exported", async () => {
    const name = freshName();
    const store = new WebSecureStore({ databaseName: name });
    const secret = "correct horse battery staple";
    await store.write("password", secret);
    await store.close();

    const db = await openRaw(name);
    const record = await getRaw<{ iv: Uint8Array; ciphertext: ArrayBuffer }>(
      db,
      "values",
      "password",
    );
    const bytes = new Uint8Array(record.ciphertext);
    // Ciphertext is rarely valid UTF-8; with `fatal` off, bad bytes become replacement characters
    // instead of an exception.
    const asText = new TextDecoder("utf-8", { fatal: false }).decode(bytes);
    expect(asText).not.toContain(secret);
    expect(Buffer.from(bytes).includes(Buffer.from(secret))).toBe(false);
    expect(record.iv).toHaveLength(12);
    expect(JSON.stringify(Object.values(record))).not.toContain(secret);

    const key = await getRaw<CryptoKey>(db, "keys", "master");
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey("jwk", key)).rejects.toThrow();
    db.close();
  });

  it("uses a fresh nonce per write and refuses a record moved under another name", async () => {
    const name = freshName();
    const store = new WebSecureStore({ databaseName: name });
    await store.write("a", "same");
    await store.write("b", "same");
    await store.close();
    const db = await openRaw(name);
    const a = await getRaw<{ iv: Uint8Array; ciphertext: ArrayBuffer }>(db, "values", "a");
    const b = await getRaw<{ iv: Uint8Array; ciphertext: ArrayBuffer }>(db, "values", "b");
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    // The record was sealed with "a" as additional data, but reading it as "password" supplies
    // that name instead, so the check fails and `read` rejects rather than returning null.
    await putRaw(db, "values", "password", a);
    db.close();
    const reopened = new WebSecureStore({ databaseName: name });
    await expect(reopened.read("password")).rejects.toThrow();
    // Still readable under its own name, so the refusal above comes from the name and not from a
    // lost key.
    expect(await reopened.read("a")).toBe("same");
    await reopened.close();
  });

  it("makes one key when first calls race, also across two tabs", async () => {
    const name = freshName();
    const tabA = new WebSecureStore({ databaseName: name });
    const tabB = new WebSecureStore({ databaseName: name });
    // The calls on `tabA` share one opening, while `tabB` opens for itself. Both may find no key
    // and generate one, but `add` lets only the first be stored, and the other instance then takes
    // that key.
    await Promise.all([tabA.write("x", "1"), tabB.write("y", "2"), tabA.read("z")]);
    // Each instance reads what the other wrote, which succeeds only if both ended up with the same
    // key.
    expect(await Promise.all([tabB.read("x"), tabA.read("y")])).toEqual(["1", "2"]);
    await Promise.all([tabA.close(), tabB.close()]);
  });
});
