import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

// A device id buys its holder a relay budget of its own, so ids are handed out by the server
// and signed: an id a client made up, or one signed with another secret, buys nothing. The
// id names no one; it is random, and only tells one install from another behind an address.

/** Where the app asks for its id. */
export const DEVICE_ROUTE = "/api/device";
/** Set where the secret is kept; several instances behind one balancer need the same one. */
export const DEVICE_SECRET_ENV = "QUILLORY_DEVICE_SECRET";

const RANDOM_BYTES = 16;
const MAC_BYTES = 12;
// base64url without padding: 16 bytes are 22 characters, 12 bytes 16.
const ID_LENGTH = 38;
const idShape = /^[A-Za-z0-9_-]{38}$/;
const MIN_SECRET_LENGTH = 32;

export class DeviceIds {
  private constructor(private readonly secret: Buffer) {}

  /**
   * From the configured secret (at least 32 characters), or a random one for this process:
   * then every id is void after a restart and the apps simply ask for a new one.
   */
  static fromSecret(secret: string | undefined): DeviceIds {
    if (secret === undefined || secret === "") return new DeviceIds(randomBytes(32));
    if (secret.length < MIN_SECRET_LENGTH)
      throw new Error(`${DEVICE_SECRET_ENV} must be at least ${MIN_SECRET_LENGTH} characters`);
    return new DeviceIds(Buffer.from(secret, "utf8"));
  }

  issue(): string {
    const random = randomBytes(RANDOM_BYTES);
    return random.toString("base64url") + this.mac(random).toString("base64url");
  }

  /** Whether `id` was issued with this secret. */
  isIssued(id: string): boolean {
    if (id.length !== ID_LENGTH || !idShape.test(id)) return false;
    const random = Buffer.from(id.slice(0, 22), "base64url");
    const given = Buffer.from(id.slice(22), "base64url");
    if (random.length !== RANDOM_BYTES || given.length !== MAC_BYTES) return false;
    // The last of 22 characters carries 4 unused bits: 16 spellings of one id would otherwise
    // pass, and each buy a budget of its own.
    if (random.toString("base64url") !== id.slice(0, 22)) return false;
    return timingSafeEqual(given, this.mac(random));
  }

  private mac(random: Buffer): Buffer {
    return createHmac("sha256", this.secret)
      .update("quillory device id\0")
      .update(random)
      .digest()
      .subarray(0, MAC_BYTES);
  }
}
