import { SecureStore } from "../secure_store";

interface SealedRecord {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  databaseName?: string;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

const keyStore = "keys";
const valueStore = "values";
const masterKeyId = "master";
const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder();

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
    tx.onerror = () => reject(tx.error);
  });
}

/**
 * Secrets in IndexedDB, each value sealed with AES-GCM under one key that WebCrypto made
 * non-extractable: the browser keeps the key material, page script can only use it, and
 * nothing in storage is readable as plain text. The entry's name is bound to its ciphertext
 * as additional data, so a record copied under another name does not decrypt.
 */
export class WebSecureStore extends SecureStore {
  private readonly databaseName: string;
  private readonly factory: IDBFactory;
  private readonly crypto: Crypto;
  private opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  constructor(options: WebSecureStoreOptions = {}) {
    super();
    this.databaseName = options.databaseName ?? "quillory-secure-store";
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
  }

  override async read(key: string): Promise<string | null> {
    const { db, key: cryptoKey } = await this.open();
    const tx = db.transaction(valueStore, "readonly");
    const sealed = (await request(tx.objectStore(valueStore).get(key))) as SealedRecord | undefined;
    if (!sealed) return null;
    const plain = await this.crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: textEncoder.encode(key) },
      cryptoKey,
      sealed.ciphertext,
    );
    return textDecoder.decode(plain);
  }

  override async write(key: string, value: string): Promise<void> {
    const { db, key: cryptoKey } = await this.open();
    // A fresh 96-bit nonce per write; GCM must never reuse one under the same key.
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await this.crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: textEncoder.encode(key) },
      cryptoKey,
      textEncoder.encode(value),
    );
    const record: SealedRecord = { iv, ciphertext };
    const tx = db.transaction(valueStore, "readwrite");
    tx.objectStore(valueStore).put(record, key);
    await done(tx);
  }

  override async delete(key: string): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(valueStore, "readwrite");
    tx.objectStore(valueStore).delete(key);
    await done(tx);
  }

  /** Removes every value; the key stays, it protects nothing once the values are gone. */
  override async deleteAll(): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(valueStore, "readwrite");
    tx.objectStore(valueStore).clear();
    await done(tx);
  }

  /** Closes the database connection; a later call opens it again. */
  async close(): Promise<void> {
    const opened = this.opened;
    this.opened = null;
    if (opened) (await opened).db.close();
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (!this.opened) {
      this.opened = this.openDatabase().catch((error: unknown) => {
        this.opened = null;
        throw error;
      });
    }
    return this.opened;
  }

  private async openDatabase(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const req = this.factory.open(this.databaseName, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(keyStore)) db.createObjectStore(keyStore);
      if (!db.objectStoreNames.contains(valueStore)) db.createObjectStore(valueStore);
    };
    const db = await request(req);
    try {
      return { db, key: await this.masterKey(db) };
    } catch (error) {
      db.close();
      throw error;
    }
  }

  private async masterKey(db: IDBDatabase): Promise<CryptoKey> {
    const existing = await this.storedKey(db);
    if (existing) return existing;
    const fresh = await this.crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // `add` refuses to overwrite: when another tab stored its key first, use that one.
    const tx = db.transaction(keyStore, "readwrite");
    tx.objectStore(keyStore).add(fresh, masterKeyId);
    try {
      await done(tx);
      return fresh;
    } catch (error) {
      const winner = await this.storedKey(db);
      if (winner) return winner;
      throw error;
    }
  }

  private async storedKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const tx = db.transaction(keyStore, "readonly");
    return (await request(tx.objectStore(keyStore).get(masterKeyId))) as CryptoKey | undefined;
  }
}
