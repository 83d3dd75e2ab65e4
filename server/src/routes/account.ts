import { randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { RegExpUtil } from "../../../app/src/utils/logic/RegExpUtil";
import { BizError, Codes } from "../codes";
import type { ServerContext } from "../context";
import { authOf, ownAccount } from "../http/auth";
import { appHeaders, type AppHeaders } from "../http/headers";
import type { BodyReader } from "../http/read";
import type { AccountRow, Repos } from "../repos/types";
import { createAccount, deleteAccount, keyState } from "../services/accounts";
import { deviceList, registerDevice } from "../services/devices";
import { buildMyinfo } from "../services/myinfo";
import { decryptPassword, hashPassword, rsaDecrypt, verifyPassword } from "../services/passwords";
import {
  checkCode, newCode, REASON_CHANGE_PHONE, REASON_REGISTER, REASON_RESET, REASON_UNREGISTER, type Binding,
} from "../services/sms";
import { APP_ID } from "../services/spaces";
import { issueShortTicket, loginDevice, ticketHash } from "../services/tickets";
import type { Routes } from "./RouteDeps";

const QR_CLOCK_SKEW = 300;

const bad = (message?: string) => new BizError(Codes.BAD_REQUEST, message);

function usableDevice(h: AppHeaders): string {
  if (!h.deviceId) throw bad("设备ID不正确");
  return h.deviceId;
}

function checkFormat(ok: boolean): void {
  if (!ok) throw bad();
}

function nickName(b: BodyReader, key: string): string {
  const n = b.text(key, 32);
  checkFormat(n.length >= 1);
  return n;
}

/** A refusal that must not undo the unit's writes (a counted wrong SMS code) is answered after the commit. */
async function committed<T>(unit: Promise<T | BizError>): Promise<T> {
  const result = await unit;
  if (result instanceof BizError) throw result;
  return result;
}

async function accountOf(r: Repos, accountId: number): Promise<AccountRow> {
  const a = await r.accounts.get(accountId);
  if (!a) throw new BizError(Codes.SHORT_TICKET_INVALID);
  return a;
}

/** Decrypts the app's QR log-in info and checks it belongs to this device, now. */
async function qrInfo(ctx: ServerContext, text: string, deviceId: string): Promise<void> {
  const plain = await rsaDecrypt(text, ctx.settings.rsaPrivateKey1);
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
    || Math.abs((m.Time as number) - ctx.clock()) > QR_CLOCK_SKEW || m.DeviceID !== deviceId) throw bad();
}

export const accountRoutes: Routes = ({ api, ctx, limits, body }) => {
  const { store, settings } = ctx;
  const password = (b64: string) => decryptPassword(b64, settings.rsaPrivateKey2);
  const newPasswordHash = async (b64: string) => {
    const hex = await password(b64);
    if (!hex) throw bad();
    return hashPassword(hex);
  };
  const passwordMatches = async (a: AccountRow | undefined, b64: string) => verifyPassword(a?.pw, await password(b64));

  /** Delivers a stored code; a failed delivery removes it and answers 1016. */
  const deliver = async (sent: { code: string; id: number }, phone: string, reason: number) => {
    try {
      await ctx.sms.deliver(phone, sent.code, reason);
    } catch {
      await store.write((r) => r.sms.deleteCode(sent.id));
      throw new BizError(Codes.SMS_FAILED);
    }
  };

  const sendCode = async (req: FastifyRequest, b: Binding, check: (r: Repos) => Promise<void>) => {
    const h = appHeaders(req);
    const sent = await store.write(async (r) => {
      await check(r);
      return newCode(r, settings.hmacKey, b, req.ip, h.deviceId, ctx.clock());
    });
    await deliver(sent, b.phone, b.reason);
  };

  api("POST", "/account/GetShortTicket", async (req) => {
    const b = body(req);
    const accountId = b.int("AccountID");
    const longTicket = b.text("LongTicket");
    const deviceId = appHeaders(req).deviceId;
    const now = ctx.clock();
    return store.write((r) => issueShortTicket(r, {
      accountId, longTicket, deviceId, now, ttl: settings.shortTicketTtl, idleDays: settings.longTicketIdleDays,
    }));
  }, { ticket: false });

  api("POST", "/account/Login", async (req) => {
    const b = body(req);
    const loginType = b.int("LoginType", 1, 2);
    const loginKey = b.text("LoginKey", 64);
    const pw = b.text("Password");
    const h = appHeaders(req);
    usableDevice(h);
    if (!limits.loginKey.allows(loginKey) || !limits.loginIp.allows(req.ip)) throw new BizError(Codes.TOO_FREQUENT);
    const find = (r: Repos) => (loginType === 1 ? r.accounts.byUserName(loginKey) : r.accounts.byPhone(loginKey));
    const account = await store.read(find);
    const refuse = () => {
      limits.loginKey.record(loginKey);
      limits.loginIp.record(req.ip);
      return new BizError(Codes.WRONG_PASSWORD);
    };
    if (!(await passwordMatches(account, pw))) throw refuse();
    return committed(store.write(async (r) => {
      const now = ctx.clock();
      // The password may have changed while it was being checked.
      const current = await find(r);
      if (!current || current.pw !== account!.pw) return refuse();
      await registerDevice(r, h, req.ip, now);
      const ticket = await loginDevice(r, current.accountId, h, req.ip, now);
      return buildMyinfo(r, settings, current.accountId, ticket);
    }));
  }, { ticket: false });

  api("POST", "/account/GetQrCodeTicket", async (req) => {
    const info = body(req).text("EncryptGetQrCodeTicketInfo");
    const h = appHeaders(req);
    const deviceId = usableDevice(h);
    if (!limits.qrTicket.take(deviceId)) throw new BizError(Codes.TOO_FREQUENT);
    await qrInfo(ctx, info, deviceId);
    // 16 bytes: the phone's link to this ticket must fit the 64 characters of a search field.
    const ticket = randomBytes(16).toString("base64");
    const now = ctx.clock();
    await store.write(async (r) => {
      await registerDevice(r, h, req.ip, now);
      await r.tickets.deletePendingQrOfDevice(deviceId);
      await r.tickets.insertQr({ hash: ticketHash(ticket), deviceId, state: "pending", accountId: null, created: now, expires: now + settings.qrTicketTtl });
    });
    return ticket;
  }, { ticket: false });

  api("POST", "/account/QrCodeLogin", async (req) => {
    const auth = authOf(req);
    const b = body(req);
    const longTicket = b.text("LongTicket");
    const qrTicket = b.text("QrCodeTicket");
    if (!ticketHash(longTicket).equals(auth.longHash)) throw new BizError(Codes.FORBIDDEN);
    await store.write(async (r) => {
      const qr = await r.tickets.getQr(ticketHash(qrTicket));
      if (!qr || qr.state !== "pending" || qr.expires <= ctx.clock()) throw new BizError(Codes.QR_EXPIRED);
      await r.tickets.confirmQr(qr.hash, auth.accountId);
    });
    return undefined;
  });

  api("POST", "/account/GetQrCodeLoginResult", async (req) => {
    const b = body(req);
    const info = b.text("EncryptGetQrCodeTicketInfo");
    const qrTicket = b.text("QrCodeTicket");
    const h = appHeaders(req);
    const deviceId = usableDevice(h);
    if (!limits.qrResult.take(deviceId)) throw new BizError(Codes.TOO_FREQUENT);
    await qrInfo(ctx, info, deviceId);
    return store.write(async (r) => {
      const now = ctx.clock();
      const qr = await r.tickets.getQr(ticketHash(qrTicket));
      if (!qr || qr.expires <= now) throw new BizError(Codes.QR_EXPIRED);
      if (qr.deviceId !== deviceId) throw new BizError(Codes.FORBIDDEN);
      if (qr.state === "pending" || qr.accountId === null) return undefined;
      await r.tickets.deleteQr(qr.hash);
      if (!(await r.accounts.idTaken(qr.accountId))) throw new BizError(Codes.QR_EXPIRED);
      const ticket = await loginDevice(r, qr.accountId, h, req.ip, now);
      return buildMyinfo(r, settings, qr.accountId, ticket);
    });
  }, { ticket: false });

  api("POST", "/account/GetMineInfo", async (req) => {
    const accountId = ownAccount(req, body(req).int("AccountID"));
    return store.read((r) => buildMyinfo(r, settings, accountId));
  });

  api("GET", "/account/GetOnlineDevices", async (req) => store.read((r) => deviceList(r, authOf(req).accountId)));

  api("POST", "/account/OfflineDevices", async (req) => {
    const auth = authOf(req);
    const ids = body(req).textArray("DeviceIDs", 1, 32, 64);
    await store.write(async (r) => {
      for (const id of ids) {
        if (id === auth.deviceId || !(await r.devices.getAccountDevice(auth.accountId, id))) throw new BizError(Codes.FORBIDDEN);
      }
      const now = ctx.clock();
      await r.devices.setNeedRelogin(auth.accountId, ids, 1);
      for (const id of ids) await r.tickets.revokeLong(auth.accountId, id, "offline", now);
    });
    return undefined;
  });

  api("POST", "/account/SendUnLoginSms", async (req) => {
    const b = body(req);
    const phone = b.text("Phone", 11);
    const reason = b.int("Reason", REASON_REGISTER, REASON_RESET);
    checkFormat(RegExpUtil.checkPhone(phone));
    await sendCode(req, { reason, phone, accountId: 0 }, async (r) => {
      const state = await keyState(r, "phone", phone, ctx.clock());
      if (reason === REASON_REGISTER && state === "taken") throw new BizError(Codes.PHONE_TAKEN);
      if (reason === REASON_REGISTER && state === "frozen") throw new BizError(Codes.FROZEN, "手机号已被冻结");
      if (reason === REASON_RESET && state !== "taken") throw new BizError(Codes.NOT_FOUND, "手机号未注册");
    });
    return undefined;
  }, { ticket: false });

  api("POST", "/account/SendLoginSms", async (req) => {
    const b = body(req);
    const accountId = b.int("AccountID");
    const phone = b.text("Phone", 11);
    const reason = b.int("Reason", REASON_CHANGE_PHONE, REASON_UNREGISTER);
    ownAccount(req, accountId);
    checkFormat(RegExpUtil.checkPhone(phone));
    await sendCode(req, { reason, phone, accountId }, async (r) => {
      const account = await accountOf(r, accountId);
      if (reason === REASON_CHANGE_PHONE) {
        if (phone === account.phone) throw new BizError(Codes.WRONG_PHONE, "手机号没有变化");
        await phoneFree(r, phone);
      } else if (phone !== account.phone) {
        throw new BizError(Codes.WRONG_PHONE, "手机号不正确");
      }
    });
    return undefined;
  });

  const phoneFree = async (r: Repos, phone: string) => {
    const state = await keyState(r, "phone", phone, ctx.clock());
    if (state === "taken") throw new BizError(Codes.PHONE_TAKEN);
    if (state === "frozen") throw new BizError(Codes.FROZEN, "手机号已被冻结");
  };

  /** The form of Register and ResetPasswordByPhone, read and checked in the same order. */
  const phoneForm = async (req: FastifyRequest, withNick: boolean) => {
    const b = body(req);
    const userName = b.text("UserName", 16);
    const pw = b.text("Password");
    const phone = b.text("Phone", 11);
    const smsCode = b.text("SmsCode", 6);
    const nick = withNick ? nickName(b, "Nickname") : "";
    const h = appHeaders(req);
    usableDevice(h);
    checkFormat(RegExpUtil.checkUserName(userName) && RegExpUtil.checkPhone(phone) && RegExpUtil.checkSmsCode(smsCode));
    return { userName, phone, smsCode, nick, h, hash: await newPasswordHash(pw) };
  };

  api("POST", "/account/Register", async (req) => {
    const { userName, phone, smsCode, nick, h, hash } = await phoneForm(req, true);
    return committed(store.write(async (r) => {
      const now = ctx.clock();
      const user = await keyState(r, "user", userName, now);
      if (user === "taken") throw new BizError(Codes.USER_TAKEN);
      if (user === "frozen") throw new BizError(Codes.FROZEN, "用户名已被冻结");
      await phoneFree(r, phone);
      const refused = await checkCode(r, settings.hmacKey, { reason: REASON_REGISTER, phone, accountId: 0 }, smsCode, now);
      if (refused) return refused;
      await registerDevice(r, h, req.ip, now);
      const accountId = await createAccount(r, {
        userName, phone, nickName: nick, pw: hash, regIp: req.ip, regDevice: h.deviceId, regOs: h.osType, regApp: h.appVersion,
      }, now);
      const ticket = await loginDevice(r, accountId, h, req.ip, now);
      return buildMyinfo(r, settings, accountId, ticket);
    }));
  }, { ticket: false });

  /** A new password: every long ticket revoked, other devices asked to log in again, this one logged in afresh. */
  const replacePassword = async (r: Repos, accountId: number, hash: string, h: AppHeaders, ip: string, now: number) => {
    await r.accounts.update(accountId, { pw: hash, updateTime: now });
    await r.tickets.revokeLong(accountId, undefined, "password", now);
    await r.devices.forceOthers(accountId, h.deviceId);
    return loginDevice(r, accountId, h, ip, now);
  };

  api("POST", "/account/ResetPasswordByPhone", async (req) => {
    const { userName, phone, smsCode, h, hash } = await phoneForm(req, false);
    return committed(store.write(async (r) => {
      const now = ctx.clock();
      const account = await r.accounts.byUserName(userName);
      if (!account || account.phone !== phone) throw new BizError(Codes.WRONG_PHONE, "账号与手机号不匹配");
      const refused = await checkCode(r, settings.hmacKey, { reason: REASON_RESET, phone, accountId: 0 }, smsCode, now);
      if (refused) return refused;
      await registerDevice(r, h, req.ip, now);
      const ticket = await replacePassword(r, account.accountId, hash, h, req.ip, now);
      return buildMyinfo(r, settings, account.accountId, ticket);
    }));
  }, { ticket: false });

  api("POST", "/account/ChangeNickName", async (req) => {
    const b = body(req);
    const accountId = b.int("AccountID");
    const nick = nickName(b, "NickName");
    ownAccount(req, accountId);
    return store.write(async (r) => {
      await r.accounts.update(accountId, { nickName: nick, updateTime: ctx.clock() });
      return buildMyinfo(r, settings, accountId);
    });
  });

  api("POST", "/account/ChangePassword", async (req) => {
    const b = body(req);
    const accountId = b.int("AccountID");
    const oldPw = b.text("OldPassword");
    const newPw = b.text("NewPassword");
    ownAccount(req, accountId);
    const hash = await newPasswordHash(newPw);
    const account = await store.read((r) => accountOf(r, accountId));
    if (!(await passwordMatches(account, oldPw))) throw new BizError(Codes.WRONG_PASSWORD, "密码错误");
    const h = appHeaders(req);
    return store.write(async (r) => {
      const now = ctx.clock();
      const ticket = await replacePassword(r, accountId, hash, h, req.ip, now);
      return buildMyinfo(r, settings, accountId, ticket);
    });
  });

  api("POST", "/account/ChangePhone", async (req) => {
    const b = body(req);
    const accountId = b.int("AccountID");
    const pw = b.text("Password");
    const phone = b.text("Phone", 11);
    const smsCode = b.text("SmsCode", 6);
    ownAccount(req, accountId);
    checkFormat(RegExpUtil.checkPhone(phone) && RegExpUtil.checkSmsCode(smsCode));
    const account = await store.read((r) => accountOf(r, accountId));
    if (phone === account.phone) throw new BizError(Codes.WRONG_PHONE, "手机号没有变化");
    if (!(await passwordMatches(account, pw))) throw new BizError(Codes.WRONG_PASSWORD, "密码错误");
    return committed(store.write(async (r) => {
      const now = ctx.clock();
      await phoneFree(r, phone);
      const refused = await checkCode(r, settings.hmacKey, { reason: REASON_CHANGE_PHONE, phone, accountId }, smsCode, now);
      if (refused) return refused;
      await r.accounts.update(accountId, { phone, updateTime: now });
      return buildMyinfo(r, settings, accountId);
    }));
  });

  api("POST", "/account/UnRegister", async (req) => {
    const auth = authOf(req);
    const b = body(req);
    const accountId = b.int("AccountID");
    const userName = b.text("UserName", 16);
    const pw = b.text("Password");
    const phone = b.text("Phone", 11);
    const smsCode = b.text("SmsCode", 6);
    const longTicket = b.text("LongTicket");
    ownAccount(req, accountId);
    const account = await store.read((r) => accountOf(r, accountId));
    if (userName !== account.userName) throw bad();
    if (phone !== account.phone) throw new BizError(Codes.WRONG_PHONE, "手机号不正确");
    if (!ticketHash(longTicket).equals(auth.longHash)) throw new BizError(Codes.FORBIDDEN);
    if (!(await passwordMatches(account, pw))) throw new BizError(Codes.WRONG_PASSWORD, "密码错误");
    await committed(store.write(async (r) => {
      const now = ctx.clock();
      const refused = await checkCode(r, settings.hmacKey, { reason: REASON_UNREGISTER, phone, accountId }, smsCode, now);
      if (refused) return refused;
      await deleteAccount(r, accountId, now);
    }));
    return undefined;
  });
};

