// Which proxies in front of the server are believed about the client's address (X-Forwarded-For).
import { isIP } from "node:net";

/**
 * false: none, the connection's address is the client's; a number: that many proxies in front, each adding the
 * address it was reached from; a list: the proxies' addresses or CIDR ranges. `true`, from older settings, is one proxy.
 */
export type TrustProxy = boolean | number | string[];

const NAMED = new Set(["loopback", "linklocal", "uniquelocal"]);

/** VOSTREL_TRUST_PROXY: "false", a number of proxies, or their addresses separated by commas. */
export function parseTrustProxy(text: string): TrustProxy {
  const t = text.trim();
  if (t === "false" || t === "0") return false;
  if (t === "true") return 1;
  if (/^\d+$/.test(t)) return Number(t);
  return t.split(",").map((x) => x.trim()).filter(Boolean);
}

function isAddress(entry: string): boolean {
  if (NAMED.has(entry)) return true;
  const [address, bits, more] = entry.split("/");
  const family = isIP(address);
  if (!family || more !== undefined) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

/**
 * The setting as the HTTP server takes it: which hops of a request are proxies, counted from the connection's own
 * address (hop 0) through X-Forwarded-For from its right end. The address is the first hop not trusted, so an entry
 * the client wrote itself, left of what the proxies added, never becomes its address.
 */
export function proxyTrust(t: TrustProxy): false | ((address: string, hop: number) => boolean) | string[] {
  if (t === false || t === 0) return false;
  if (t === true || typeof t === "number") {
    const hops = t === true ? 1 : t;
    if (!Number.isSafeInteger(hops) || hops < 0) throw new Error("settings: trustProxy must be false, a number of proxies or a list of their addresses");
    return (_address, hop) => hop < hops;
  }
  if (!Array.isArray(t) || t.length === 0) throw new Error("settings: trustProxy must be false, a number of proxies or a list of their addresses");
  for (const entry of t) {
    if (typeof entry !== "string" || !isAddress(entry)) throw new Error("settings: trustProxy: " + JSON.stringify(entry) + " is not an address or range");
  }
  return t;
}
