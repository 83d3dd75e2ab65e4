import { createHash, randomBytes } from "node:crypto";
import { BizError, Codes } from "../codes";
import type { Auth } from "../context";
import type { AppHeaders } from "../http/headers";
import type { Repos } from "../repos/types";
import type { ServerSettings } from "../settings";
import { registerDevice } from "./devices";
import { rsaDecrypt } from "./passwords";
import { APP_ID } from "./spaces";

const QR_CLOCK_SKEW = 300;
const bad = () => new BizError(Codes.BAD_REQUEST);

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
  return sentByOwnDevice(await r.tickets.liveShort(ticketHash(shortTicket), now), deviceId);
}

/** The caller of a live ticket when the ticket came from the caller's device (any, when `deviceId` is undefined). */
export function sentByOwnDevice(auth: Auth | undefined, deviceId: string | undefined): Auth | undefined {
  return auth && (deviceId === undefined || auth.deviceId === deviceId) ? auth : undefined;
}

/** Inside a unit that acts on a long ticket checked before it: the ticket must still be live (else 2203). */
export async function liveLongTicket(r: Repos, longHash: Buffer): Promise<void> {
  const long = await r.tickets.getLong(longHash);
  if (!long || long.revoked) throw new BizError(Codes.SHORT_TICKET_INVALID);
}

/** Decrypts the app's QR log-in info and checks it belongs to this device, now. */
export async function checkQrInfo(s: ServerSettings, text: string, deviceId: string, now: number): Promise<void> {
  const plain = await rsaDecrypt(text, s.rsaPrivateKey1);
  let info: unknown;
  try {
    info = plain === undefined ? undefined : JSON.parse(plain);
  } catch {
    throw bad();
  }
  const m = info as Record<string, unknown> | undefined;
  const ints = ["ClientID", "OsType", "Time"].every((k) => Number.isSafeInteger(m?.[k]));
  const texts = ["DeviceID", "AppVersion", "AppID"].every((k) => typeof m?.[k] === "string");
  if (!m || typeof m !== "object" || Array.isArray(m) || !ints || !texts || m.AppID !== APP_ID
    || Math.abs((m.Time as number) - now) > QR_CLOCK_SKEW || m.DeviceID !== deviceId) throw bad();
}

/** A new pending QR ticket of the device in place of its earlier ones; answers the ticket, which only the reply carries. */
export async function createQrTicket(r: Repos, s: ServerSettings, h: AppHeaders, ip: string, now: number): Promise<string> {
  // 16 bytes: the phone's link to this ticket must fit the 64 characters of a search field.
  const ticket = randomBytes(16).toString("base64");
  await registerDevice(r, h, ip, now);
  await r.tickets.deletePendingQrOfDevice(h.deviceId);
  await r.tickets.insertQr({ hash: ticketHash(ticket), deviceId: h.deviceId, state: "pending", accountId: null, created: now, expires: now + s.qrTicketTtl });
  return ticket;
}

/** The logged-in phone confirms a pending QR ticket for its account. */
export async function confirmQrTicket(r: Repos, qrTicket: string, accountId: number, now: number): Promise<void> {
  const qr = await r.tickets.getQr(ticketHash(qrTicket));
  if (!qr || qr.state !== "pending" || qr.expires <= now) throw new BizError(Codes.QR_EXPIRED);
  await r.tickets.confirmQr(qr.hash, accountId);
}

/** The waiting device's poll: undefined while pending; once confirmed, the ticket is used up and the device logged in. */
export async function takeQrLogin(r: Repos, qrTicket: string, h: AppHeaders, ip: string, now: number): Promise<{ accountId: number; ticket: string } | undefined> {
  const qr = await r.tickets.getQr(ticketHash(qrTicket));
  if (!qr || qr.expires <= now) throw new BizError(Codes.QR_EXPIRED);
  if (qr.deviceId !== h.deviceId) throw new BizError(Codes.FORBIDDEN);
  if (qr.state === "pending" || qr.accountId === null) return undefined;
  await r.tickets.deleteQr(qr.hash);
  if (!(await r.accounts.idTaken(qr.accountId))) throw new BizError(Codes.QR_EXPIRED);
  return { accountId: qr.accountId, ticket: await loginDevice(r, qr.accountId, h, ip, now) };
}
