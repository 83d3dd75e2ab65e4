import { execFile } from "node:child_process";
import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import { BizError, Codes } from "../codes";
import type { Repos } from "../repos/types";
import type { ServerSettings } from "../settings";

/** Delivers one code; throws when it could not. */
export interface SmsSender {
  deliver(phone: string, code: string, reason: number): Promise<void>;
}

export const REASON_REGISTER = 1, REASON_RESET = 2, REASON_CHANGE_PHONE = 1001, REASON_UNREGISTER = 1002;
const VALID_SECONDS = 600;
const MAX_TRIES = 5;

/** The operator's channel: one stdout line, outside the request log. */
export const stdoutSender: SmsSender = {
  async deliver(phone, code, reason) {
    process.stdout.write(`[sms] reason=${reason} phone=${phone} code=${code}\n`);
  },
};

/** Runs the operator's command with phone, code and reason as separate arguments, never through a shell. */
export function commandSender(command: string): SmsSender {
  return {
    deliver: (phone, code, reason) => new Promise((resolve, reject) => {
      execFile(command, [phone, code, String(reason)], { shell: false, timeout: 10000 }, (err) => (err ? reject(err) : resolve()));
    }),
  };
}

export function senderOf(s: ServerSettings): SmsSender {
  return s.sms.delivery === "command" ? commandSender(s.sms.command) : stdoutSender;
}

export interface Binding { reason: number; phone: string; accountId: number }

function mac(key: string, b: Binding, code: string): Buffer {
  return createHmac("sha256", Buffer.from(key, "base64")).update([b.reason, b.phone, b.accountId, code].join("|")).digest();
}

const tooFrequent = () => new BizError(Codes.TOO_FREQUENT, "发送过于频繁，请稍后再试");

/** Checks the send limits, stores the new code's HMAC and answers the code, which only the sender sees. */
export async function newCode(r: Repos, key: string, b: Binding, ip: string, deviceId: string, now: number): Promise<{ code: string; id: number }> {
  const last = await r.sms.lastSend(b.phone);
  if (last !== undefined && now - last < 60) throw tooFrequent();
  if ((await r.sms.countSends("phone", b.phone, now - 86400)) >= 10) throw tooFrequent();
  if ((await r.sms.countSends("ip", ip, now - 3600)) >= 20) throw tooFrequent();
  if (deviceId && (await r.sms.countSends("device_id", deviceId, now - 3600)) >= 20) throw tooFrequent();
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  await r.sms.insertCode({ ...b, codeMac: mac(key, b, code), created: now, expires: now + VALID_SECONDS });
  await r.sms.insertSend(b.phone, ip, deviceId, now);
  const row = await r.sms.newest(b.reason, b.phone, b.accountId);
  return { code, id: row!.id };
}

/**
 * Checks a typed code against the newest live one of its binding. A wrong try is counted, so the caller must commit
 * the unit even on refusal: the refusal is answered, not thrown. A right code is consumed, unless `consume` is false
 * (a check before the work that the code allows).
 */
export async function checkCode(r: Repos, key: string, b: Binding, code: string, now: number, consume = true): Promise<BizError | undefined> {
  const row = await r.sms.newest(b.reason, b.phone, b.accountId);
  const refused = new BizError(Codes.WRONG_SMS_CODE);
  if (!row || row.used || row.expires <= now || row.tries >= MAX_TRIES) return refused;
  if (!timingSafeEqual(row.codeMac, mac(key, b, code))) {
    await r.sms.addTry(row.id);
    return refused;
  }
  if (consume) await r.sms.use(row.id);
  return undefined;
}

/** A code whose delivery failed is never usable. */
export async function dropCode(r: Repos, id: number): Promise<void> {
  await r.sms.deleteCode(id);
}
