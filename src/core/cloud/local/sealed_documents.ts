import { CloudAuthError } from "../cloud_backend";

// In the embedded backend the device holds the only copy of a student's own grades, homework
// and exams, so signing out must neither delete them nor leave them readable to whoever uses
// the device next. They are sealed: encrypted to a key pair of the account whose private half
// only the account's password opens. Sealing needs no password (the public half is enough),
// so a sign-out seals whatever it finds; unsealing happens at the next sign-in, which checks
// the password anyway.
//
// Scheme: ECDH P-256 with a fresh key pair per seal, HKDF-SHA-256 to an AES-256-GCM key; the
// account's private key is kept as PKCS #8, AES-GCM encrypted under PBKDF2-SHA-256 of the
// password with a salt of its own (never the password hash's).

export interface AccountKeys {
  /** Base64 of the raw P-256 public key. */
  readonly publicKey: string;
  /** Base64 of nonce and AES-GCM ciphertext of the PKCS #8 private key. */
  readonly wrappedKey: string;
  /** Base64 of the PBKDF2 salt of the wrapping key. */
  readonly keySalt: string;
  readonly iterations: number;
}

const ECDH = { name: "ECDH", namedCurve: "P-256" } as const;
const NONCE_BYTES = 12;
const SALT_BYTES = 16;
const SEAL_INFO = new TextEncoder().encode("quillory sealed documents v1");

function subtle(): SubtleCrypto {
  const crypto = globalThis.crypto;
  if (!crypto?.subtle) throw new CloudAuthError("operation-not-supported-in-this-environment");
  return crypto.subtle;
}

function toBase64(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = "";
  for (const byte of view) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const random = (length: number) => globalThis.crypto.getRandomValues(new Uint8Array(length));

async function wrappingKey(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number) {
  const material = await subtle().importKey(
    "raw",
    new TextEncoder().encode(password),
    "PBKDF2",
    false,
    ["deriveKey"],
  );
  return subtle().deriveKey(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations },
    material,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}

async function encrypt(key: CryptoKey, plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const nonce = random(NONCE_BYTES);
  const sealed = new Uint8Array(await subtle().encrypt({ name: "AES-GCM", iv: nonce }, key, plain));
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce);
  out.set(sealed, NONCE_BYTES);
  return out;
}

function decrypt(key: CryptoKey, bytes: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer> {
  return subtle().decrypt(
    { name: "AES-GCM", iv: bytes.slice(0, NONCE_BYTES) },
    key,
    bytes.slice(NONCE_BYTES),
  );
}

async function sharedKey(privateKey: CryptoKey, publicKey: CryptoKey): Promise<CryptoKey> {
  const bits = await subtle().deriveBits({ name: "ECDH", public: publicKey }, privateKey, 256);
  const material = await subtle().importKey("raw", bits, "HKDF", false, ["deriveKey"]);
  return subtle().deriveKey(
    { name: "HKDF", hash: "SHA-256", salt: new Uint8Array(0), info: SEAL_INFO },
    material,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}

/** A new key pair for an account, its private half locked with `password`. */
export async function makeAccountKeys(password: string, iterations: number): Promise<AccountKeys> {
  const pair = await subtle().generateKey(ECDH, true, ["deriveBits"]);
  const salt = random(SALT_BYTES);
  const privateKey = new Uint8Array(await subtle().exportKey("pkcs8", pair.privateKey));
  const wrapped = await encrypt(await wrappingKey(password, salt, iterations), privateKey);
  privateKey.fill(0);
  return {
    publicKey: toBase64(await subtle().exportKey("raw", pair.publicKey)),
    wrappedKey: toBase64(wrapped),
    keySalt: toBase64(salt),
    iterations,
  };
}

/** `text` encrypted so that only the holder of the account's password can read it. */
export async function seal(publicKey: string, text: string): Promise<string> {
  const recipient = await subtle().importKey("raw", fromBase64(publicKey), ECDH, false, []);
  const ephemeral = await subtle().generateKey(ECDH, true, ["deriveBits"]);
  const key = await sharedKey(ephemeral.privateKey, recipient);
  const body = await encrypt(key, new TextEncoder().encode(text));
  const from = await subtle().exportKey("raw", ephemeral.publicKey);
  return JSON.stringify({ from: toBase64(from), body: toBase64(body) });
}

/** The private key of the account, opened with its password; null for a wrong password. */
export async function openAccountKey(
  keys: AccountKeys,
  password: string,
): Promise<CryptoKey | null> {
  let pkcs8: ArrayBuffer;
  try {
    const key = await wrappingKey(password, fromBase64(keys.keySalt), keys.iterations);
    pkcs8 = await decrypt(key, fromBase64(keys.wrappedKey));
  } catch {
    return null;
  }
  return subtle().importKey("pkcs8", pkcs8, ECDH, false, ["deriveBits"]);
}

/** The text a `seal` made, read with the account's opened private key. */
export async function unseal(privateKey: CryptoKey, sealed: string): Promise<string> {
  const { from, body } = JSON.parse(sealed) as { from: string; body: string };
  const sender = await subtle().importKey("raw", fromBase64(from), ECDH, false, []);
  const key = await sharedKey(privateKey, sender);
  return new TextDecoder().decode(await decrypt(key, fromBase64(body)));
}
