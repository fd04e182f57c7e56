import { BlockList, isIP } from "node:net";

// Whose X-Forwarded-For to believe. Believing anyone's ("true") would let every caller name
// its own address and rotate it at will, which hands out a fresh budget with each request; so
// only two settings exist: how many proxies stand in front (a hop count: the last that many
// entries are theirs), or which addresses the proxies have.

/** Off, a hop count, or the proxies' addresses and networks. */
export type TrustProxy = false | number | readonly string[];

export const TRUST_PROXY_HELP =
  "give the number of proxies in front (a hop count such as 1) or their addresses (such as 10.0.0.5 or 10.0.0.0/24)";

// The names proxy-addr knows, as their networks.
const namedNetworks: Record<string, readonly string[]> = {
  loopback: ["127.0.0.0/8", "::1/128"],
  linklocal: ["169.254.0.0/16", "fe80::/10"],
  uniquelocal: ["10.0.0.0/8", "172.16.0.0/12", "192.168.0.0/16", "fc00::/7"],
};

interface Network {
  address: string;
  prefix: number;
  family: "ipv4" | "ipv6";
}

function networkOf(entry: string): Network | null {
  const [address, prefixText, extra] = entry.split("/");
  if (extra !== undefined) return null;
  const version = isIP(address);
  if (version === 0) return null;
  const family = version === 4 ? "ipv4" : "ipv6";
  const max = version === 4 ? 32 : 128;
  if (prefixText === undefined) return { address, prefix: max, family };
  if (!/^\d{1,3}$/.test(prefixText) || Number(prefixText) > max) return null;
  return { address, prefix: Number(prefixText), family };
}

/** Checks one entry of the address list: an IP, a network in CIDR form, or a named network. */
export function isProxyAddressEntry(entry: string): boolean {
  return Object.hasOwn(namedNetworks, entry) || networkOf(entry) !== null;
}

/**
 * Parses the setting from its text form (`QUILLORY_TRUST_PROXY`) or its config value. Throws
 * one line saying what to give instead of `true` or of anything else unreadable.
 */
export function parseTrustProxy(value: unknown, source: string): TrustProxy {
  if (value === undefined || value === null || value === false || value === "false" || value === "")
    return false;
  if (value === true || value === "true")
    throw new Error(
      `${source}: true would believe any caller's X-Forwarded-For and void every budget; ${TRUST_PROXY_HELP}`,
    );
  if (typeof value === "number" || (typeof value === "string" && /^\d+$/.test(value))) {
    const hops = Number(value);
    if (!Number.isSafeInteger(hops) || hops < 0)
      throw new Error(`${source}: ${String(value)} is no hop count; ${TRUST_PROXY_HELP}`);
    return hops === 0 ? false : hops;
  }
  const entries =
    typeof value === "string"
      ? value.split(",").map((entry) => entry.trim())
      : Array.isArray(value)
        ? value
        : null;
  if (entries === null || entries.length === 0)
    throw new Error(`${source}: unreadable; ${TRUST_PROXY_HELP}`);
  for (const entry of entries)
    if (typeof entry !== "string" || !isProxyAddressEntry(entry))
      throw new Error(`${source}: ${String(entry)} is no address or network; ${TRUST_PROXY_HELP}`);
  return entries as string[];
}

/**
 * The trust function for Fastify (`(address, hop) => trusted`): with a hop count the nearest
 * `hops` addresses are proxies; with a list, each address on it is one.
 */
export function trustFunction(
  setting: TrustProxy,
): ((address: string, hop: number) => boolean) | null {
  if (setting === false) return null;
  if (typeof setting === "number") return (_address, hop) => hop < setting;
  const list = new BlockList();
  for (const entry of setting) {
    for (const text of namedNetworks[entry] ?? [entry]) {
      const network = networkOf(text) as Network;
      list.addSubnet(network.address, network.prefix, network.family);
    }
  }
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    const bare = mapped ? mapped[1] : address;
    const version = isIP(bare);
    if (version === 0) return false;
    return list.check(bare, version === 4 ? "ipv4" : "ipv6");
  };
}
