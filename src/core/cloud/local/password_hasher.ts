import { CloudAuthError } from "../cloud_backend";

/** What is kept of a password: never the password itself, only a salted slow hash. */
export interface PasswordHash {
  /** Base64 of 16 random bytes. */
  readonly salt: string;
  /** Base64 of the 32-byte PBKDF2-SHA-256 output. */
  readonly hash: string;
  readonly iterations: number;
}

export const MIN_ITERATIONS = 100_000;
export const DEFAULT_ITERATIONS = 310_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

function subtle(): SubtleCrypto {
  // WebCrypto exists only in secure contexts (https, localhost); without it no account can be
  // kept safely, so refuse rather than fall back to something weaker.
  const crypto = globalThis.crypto;
  if (!crypto?.subtle) throw new CloudAuthError("operation-not-supported-in-this-environment");
  return crypto.subtle;
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function derive(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array> {
  const key = await subtle().importKey("raw", new TextEncoder().encode(password), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await subtle().deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** A fresh salt and the hash of `password` under it. */
export async function hashPassword(
  password: string,
  iterations: number = DEFAULT_ITERATIONS,
): Promise<PasswordHash> {
  if (!Number.isInteger(iterations) || iterations < MIN_ITERATIONS)
    throw new RangeError(`at least ${MIN_ITERATIONS} iterations`);
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  return { salt: toBase64(salt), hash: toBase64(hash), iterations };
}

/** Whether `password` hashes to `stored`; the comparison takes the same time for any mismatch. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = fromBase64(stored.hash);
  const actual = await derive(password, fromBase64(stored.salt), stored.iterations);
  if (actual.length !== expected.length) return false;
  let difference = 0;
  for (let i = 0; i < actual.length; i++) difference |= actual[i] ^ expected[i];
  return difference === 0;
}
