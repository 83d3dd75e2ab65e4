import { createHash, randomBytes } from "node:crypto";
import { BizError, Codes } from "../codes";
import type { Auth } from "../context";
import type { AppHeaders } from "../http/headers";
import type { Repos } from "../repos/types";

export function ticketHash(ticket: string): Buffer {
  return createHash("sha256").update(ticket, "utf8").digest();
}

export function newTicket(): string {
  return randomBytes(32).toString("base64url");
}

/**
 * Logs the device in: its device row, a fresh long ticket in place of the device's previous one for this account.
 * Answers the long ticket, which only the reply carries.
 */
export async function loginDevice(r: Repos, accountId: number, h: AppHeaders, ip: string, now: number): Promise<string> {
  await r.devices.upsertLogin({
    accountId, deviceId: h.deviceId, osType: h.osType, appVersion: h.appVersion, loginTime: now, loginIp: ip,
    updateTime: now, updateIp: ip, updatePath: "", needRelogin: 0,
  });
  await r.tickets.revokeLong(accountId, h.deviceId, "replaced", now);
  const ticket = newTicket();
  await r.tickets.insertLong({ hash: ticketHash(ticket), accountId, deviceId: h.deviceId, issued: now, lastUsed: now, revoked: null, revokedTime: null });
  return ticket;
}

export interface ShortTicketRequest { accountId: number; longTicket: string; deviceId: string; now: number; ttl: number; idleDays: number }

export async function issueShortTicket(r: Repos, q: ShortTicketRequest): Promise<string> {
  const hash = ticketHash(q.longTicket);
  const long = await r.tickets.getLong(hash);
  if (!long) throw new BizError(Codes.LONG_TICKET_INVALID);
  if (long.revoked === "offline" || long.revoked === "deleted") throw new BizError(Codes.RELOGIN);
  if (long.revoked) throw new BizError(Codes.LONG_TICKET_INVALID);
  // An idle ticket is refused here and revoked by the sweep (a refusal rolls its unit back).
  if (long.lastUsed < q.now - q.idleDays * 86400) throw new BizError(Codes.LONG_TICKET_INVALID);
  if (long.accountId !== q.accountId || long.deviceId !== q.deviceId) throw new BizError(Codes.LONG_TICKET_INVALID);
  const ticket = newTicket();
  await r.tickets.insertShort({ hash: ticketHash(ticket), longHash: hash, accountId: long.accountId, deviceId: long.deviceId, expires: q.now + q.ttl });
  await r.tickets.useLong(hash, q.now);
  return ticket;
}

/**
 * The caller of a short ticket, or undefined. `deviceId` binds the ticket to the sending device; downloads carry no
 * device header and pass undefined.
 */
export async function authenticate(r: Repos, shortTicket: string, deviceId: string | undefined, now: number): Promise<Auth | undefined> {
  if (!shortTicket) return undefined;
  const short = await r.tickets.getShort(ticketHash(shortTicket));
  if (!short || short.expires <= now) return undefined;
  if (deviceId !== undefined && short.deviceId !== deviceId) return undefined;
  const long = await r.tickets.getLong(short.longHash);
  if (!long || long.revoked) return undefined;
  if (!(await r.accounts.idTaken(short.accountId))) return undefined;
  return { accountId: short.accountId, deviceId: short.deviceId, longHash: short.longHash };
}
