/*
 * Registers the /account endpoints: log-in by password, QR code or phone form, ticket renewal, SMS
 * codes, and changes to an account's own data. A handler reads its form from the body, checks it,
 * and does its database work in units given to store.read or store.write. Decrypting, hashing and
 * verifying passwords happen between units, so a unit that acts on a verified password first
 * compares the stored one again. Refusals are thrown as BizError, except those whose writes must
 * stay: a unit returns these and committed throws them afterwards. Routes that open a session or
 * change the profile answer what buildMyinfo makes.
 */
import type { FastifyRequest } from "fastify";
import { RegExpUtil } from "../../../app/src/utils/logic/RegExpUtil";
import { BizError, Codes } from "../codes";
import { authOf, ownAccount } from "../http/auth";
import { giveBack, type Hit } from "../http/ratelimit";
import { appHeaders, type AppHeaders } from "../http/headers";
import type { BodyReader } from "../http/read";
import type { AccountRow, Repos } from "../repos/types";
import {
  accountOf, changeNickName, changePhone, deleteAccount, findLoginAccount, keyState, phoneFree, register, registerChecks,
  replacePassword, resetChecks, resetPassword, type LoggedIn, type PhoneForm, type PhoneFormChecks,
} from "../services/accounts";
import { deviceList, offlineDevices, registerDevice } from "../services/devices";
import { buildMyinfo, myinfoOf } from "../services/myinfo";
import { decryptPassword, hashPassword, verifyPassword } from "../services/passwords";
import {
  checkCode, dropCode, newCode, REASON_CHANGE_PHONE, REASON_REGISTER, REASON_RESET, REASON_UNREGISTER, type Binding,
} from "../services/sms";
import {
  checkQrInfo, confirmQrTicket, createQrTicket, issueShortTicket, liveLongTicket, loginDevice, takeQrLogin, ticketHash,
} from "../services/tickets";
import type { Routes } from "./RouteDeps";

const bad = (message?: string) => new BizError(Codes.BAD_REQUEST, message);

/**
 * Callers that go on with the result can count on a non-empty id; a missing one ends the request
 * before any limiter or unit sees it.
 */
function usableDevice(h: AppHeaders): string {
  if (!h.deviceId) throw bad("设备ID不正确");
  return h.deviceId;
}

function checkFormat(ok: boolean): void {
  if (!ok) throw bad();
}

/**
 * The key is a parameter because the two forms spell it differently: Register sends Nickname,
 * ChangeNickName sends NickName. An empty name is refused here, so the services get at least one
 * character.
 */
function nickName(b: BodyReader, key: string): string {
  const n = b.text(key, 32);
  checkFormat(n.length >= 1);
  return n;
}

/**
 * Inside the unit that acts on a password checked before it: the account must still have that password, so of two
 * requests that both knew it, the second finds the first's change and is refused. Answers the account as it is now.
 */
async function unchanged(r: Repos, checked: AccountRow): Promise<AccountRow> {
  const account = await accountOf(r, checked.accountId);
  // Compares the stored values from two reads, so no password has to be decrypted or verified
  // again while the write unit is open.
  if (account.pw !== checked.pw) throw new BizError(Codes.WRONG_PASSWORD, "密码错误");
  return account;
}

/** A refusal that must not undo the unit's writes (a counted wrong SMS code) is answered after the commit. */
async function committed<T>(unit: Promise<T | BizError>): Promise<T> {
  const result = await unit;
  // A BizError thrown inside the unit already rejects the await above; only one that the unit
  // returned gets as far as this test.
  if (result instanceof BizError) throw result;
  return result;
}

export const accountRoutes: Routes = ({ api, tickets, ctx, limits, body }) => {
  const { store, settings } = ctx;
  const password = (b64: string) => decryptPassword(b64, settings.rsaPrivateKey2);
  const newPasswordHash = async (b64: string) => {
    const hex = await password(b64);
    // A new password that decrypts to nothing is a bad request. passwordMatches instead hands such
    // a result to verifyPassword, which decides about it.
    if (!hex) throw bad();
    return hashPassword(hex);
  };
  /** What a request that tells whether a user name or phone is registered takes, per IP and device. */
  const keyCheckHits = (req: FastifyRequest): Hit[] => {
    // A request without a device id is counted by IP alone, so leaving the header out does not
    // escape the IP limit.
    const deviceId = appHeaders(req).deviceId;
    return deviceId ? [[limits.keyCheckIp, req.ip], [limits.keyCheckDevice, deviceId]] : [[limits.keyCheckIp, req.ip]];
  };
  // Accepts undefined for an account that was not found: the password is still decrypted and
  // verifyPassword still called, and Login answers the same WRONG_PASSWORD for an unknown key as
  // for a wrong password.
  const passwordMatches = async (a: AccountRow | undefined, b64: string) => verifyPassword(a?.pw, await password(b64));

  /** Delivers a stored code; a failed delivery removes it and answers 1016. */
  const deliver = async (sent: { code: string; id: number }, phone: string, reason: number) => {
    try {
      await ctx.sms.deliver(phone, sent.code, reason);
    } catch {
      // The code was committed by the unit in sendCode, which is over by now, so throwing alone
      // would leave it stored. A second unit has to remove it by its id.
      await store.write((r) => dropCode(r, sent.id));
      throw new BizError(Codes.SMS_FAILED);
    }
  };

  // Stores a code, then delivers it. The caller's check runs first in the same unit as newCode, so
  // a refusal thrown there means no code is made, and the state it looked at is the state the code
  // is stored under.
  const sendCode = async (req: FastifyRequest, b: Binding, check: (r: Repos) => Promise<void>) => {
    const h = appHeaders(req);
    const sent = await store.write(async (r) => {
      await check(r);
      return newCode(r, settings.hmacKey, b, req.ip, h.deviceId, ctx.clock());
    });
    // Delivery waits for the unit to end: the write is not held open during the send, and a code
    // that reaches the phone is already stored.
    await deliver(sent, b.phone, b.reason);
  };

  // Works without a short ticket, since this is the request that fetches one. The long ticket,
  // account id and device id are judged together by issueShortTicket inside one write unit.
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
    // Every attempt is counted before its password is checked, so a burst gets no more checks than the limits allow;
    // a log-in that succeeds gives its hits back.
    const hits: Hit[] = [[limits.loginKey, loginKey], [limits.loginIp, req.ip]];
    // The result is kept because giveBack needs it, along with the same hits, to undo this
    // counting after a successful log-in.
    const taken = await limits.take(hits);
    const find = (r: Repos) => findLoginAccount(r, loginType, loginKey);
    const account = await store.read(find);
    // Runs outside both units, so the work of verifying holds neither open. The price is the
    // second look at the account in the write unit below.
    if (!(await passwordMatches(account, pw))) throw new BizError(Codes.WRONG_PASSWORD);
    const reply = await store.write(async (r) => {
      const now = ctx.clock();
      // The password may have changed while it was being checked.
      const current = await find(r);
      // An account that is gone or has another password by now ends the unit before its first
      // write; the attempt stays counted and is answered like a wrong password.
      if (!current || current.pw !== account!.pw) return undefined;
      // Done through r, in the same unit as the log-in: if a later step throws, the hits are not
      // given back either.
      await giveBack(r, taken, hits);
      await registerDevice(r, h, req.ip, now);
      const ticket = await loginDevice(r, current.accountId, h, req.ip, now);
      return buildMyinfo(r, settings, current.accountId, ticket);
    });
    if (!reply) throw new BizError(Codes.WRONG_PASSWORD);
    return reply;
  }, { ticket: false });

  api("POST", "/account/GetQrCodeTicket", async (req) => {
    const info = body(req).text("EncryptGetQrCodeTicketInfo");
    const h = appHeaders(req);
    const deviceId = usableDevice(h);
    // Counted by device before the info is examined, so requests with unusable info use up the
    // limit too. This take answers a boolean, hence the throw here, unlike limits.take with its
    // list of hits.
    if (!(await limits.qrTicket.take(deviceId))) throw new BizError(Codes.TOO_FREQUENT);
    await checkQrInfo(settings, info, deviceId, ctx.clock());
    return store.write((r) => createQrTicket(r, settings, h, req.ip, ctx.clock()));
  }, { ticket: false });

  // Called by a device that is already logged in: it confirms the QR ticket for its own account,
  // and the device that asked for that ticket then collects the log-in through
  // GetQrCodeLoginResult.
  api("POST", "/account/QrCodeLogin", async (req) => {
    const auth = authOf(req);
    const b = body(req);
    const longTicket = b.text("LongTicket");
    const qrTicket = b.text("QrCodeTicket");
    // The long ticket in the body must hash to the one behind this request's authentication, so a
    // confirmation needs both tickets of the same session.
    if (!ticketHash(longTicket).equals(auth.longHash)) throw new BizError(Codes.FORBIDDEN);
    await store.write(async (r) => {
      // Looks the long ticket up in the same unit as the confirmation, because the hash comparison
      // above says nothing about the ticket's present state in the store.
      await liveLongTicket(r, auth.longHash);
      await confirmQrTicket(r, qrTicket, auth.accountId, ctx.clock());
    });
    return undefined;
  });

  api("POST", "/account/GetQrCodeLoginResult", async (req) => {
    const b = body(req);
    const info = b.text("EncryptGetQrCodeTicketInfo");
    const qrTicket = b.text("QrCodeTicket");
    const h = appHeaders(req);
    const deviceId = usableDevice(h);
    if (!(await limits.qrResult.take(deviceId))) throw new BizError(Codes.TOO_FREQUENT);
    await checkQrInfo(settings, info, deviceId, ctx.clock());
    return store.write(async (r) => {
      const done = await takeQrLogin(r, qrTicket, h, req.ip, ctx.clock());
      // When takeQrLogin yields no log-in, its empty result is passed on as the answer and no
      // reply is built, so a successful envelope does not by itself mean that the device is logged
      // in.
      return done && buildMyinfo(r, settings, done.accountId, done.ticket);
    });
  }, { ticket: false });

  api("POST", "/account/GetMineInfo", async (req) => {
    // With the inRead mode the ticket is checked during the data read itself, so readTicketed
    // receives both the ticket and the requested id and one read serves both purposes.
    const { args: accountId, rows } = await tickets.inRead(req, () => body(req).int("AccountID"),
      (r, ticket, id) => r.mine.readTicketed(ticket, id));
    // Has to follow the read, because the ticket is only checked there. Rows fetched for an id
    // that is not the caller's are dropped here, before myinfoOf turns them into an answer.
    ownAccount(req, accountId);
    return myinfoOf(rows!, settings, accountId);
  }, { ticket: "inRead" });

  api("GET", "/account/GetOnlineDevices", async (req) => store.read((r) => deviceList(r, authOf(req).accountId)));

  api("POST", "/account/OfflineDevices", async (req) => {
    const auth = authOf(req);
    const ids = body(req).textArray("DeviceIDs", 1, 32, 64);
    await store.write((r) => offlineDevices(r, auth, ids, ctx.clock()));
    return undefined;
  });

  api("POST", "/account/SendUnLoginSms", async (req) => {
    const b = body(req);
    const phone = b.text("Phone", 11);
    // The two constants serve as range bounds, which admits just these two reasons as long as
    // their values stay adjacent.
    const reason = b.int("Reason", REASON_REGISTER, REASON_RESET);
    checkFormat(RegExpUtil.checkPhone(phone));
    await limits.take(keyCheckHits(req));
    // Nobody is logged in on this route, so the code is bound to account id 0 and identified by
    // reason and phone.
    await sendCode(req, { reason, phone, accountId: 0 }, async (r) => {
      const state = await keyState(r, "phone", phone, ctx.clock());
      // Registering needs a phone that is neither taken nor frozen, and each case has its own
      // error. Resetting needs a taken one, so a frozen phone is answered there as not registered.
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
    // Only a phone change looks up a number other than the caller's own and can thereby tell
    // whether it is registered. Unregistering just compares with the account's phone and costs no
    // such hits.
    if (reason === REASON_CHANGE_PHONE) await limits.take(keyCheckHits(req));
    await sendCode(req, { reason, phone, accountId }, async (r) => {
      const account = await accountOf(r, accountId);
      if (reason === REASON_CHANGE_PHONE) {
        if (phone === account.phone) throw new BizError(Codes.WRONG_PHONE, "手机号没有变化");
        await phoneFree(r, phone, ctx.clock());
      } else if (phone !== account.phone) {
        // A code for deleting the account goes only to the phone the account holds.
        throw new BizError(Codes.WRONG_PHONE, "手机号不正确");
      }
    });
    return undefined;
  });

  /** The form of Register and ResetPasswordByPhone, read and checked in the same order. */
  const phoneForm = async (req: FastifyRequest, withNick: boolean): Promise<PhoneForm & { passwordHex: string }> => {
    const b = body(req);
    const userName = b.text("UserName", 16);
    const pw = b.text("Password");
    const phone = b.text("Phone", 11);
    const smsCode = b.text("SmsCode", 6);
    const nick = withNick ? nickName(b, "Nickname") : "";
    const h = appHeaders(req);
    usableDevice(h);
    checkFormat(RegExpUtil.checkUserName(userName) && RegExpUtil.checkPhone(phone) && RegExpUtil.checkSmsCode(smsCode));
    // Comes after the format checks, so a malformed form costs nothing, and before the decryption,
    // so a limited caller causes no such work. usableDevice has already run, so keyCheckHits adds
    // two entries and each form takes four hits.
    await limits.take([[limits.phoneFormIp, req.ip], [limits.phoneFormPhone, phone], ...keyCheckHits(req)]);
    const passwordHex = await password(pw);
    if (!passwordHex) throw bad();
    return { userName, phone, smsCode, nick, h, passwordHex };
  };

  /**
   * Register and ResetPasswordByPhone: their checks run first, a wrong code counted, so the password is hashed only
   * for a request that can succeed; the unit that acts checks again and uses the code up.
   */
  const phoneFormRoute = (path: string, withNick: boolean, checks: PhoneFormChecks, act: typeof register) =>
    api("POST", path, async (req) => {
      const form = await phoneForm(req, withNick);
      // This unit ends before the hashing starts. Meanwhile another request can take the phone or
      // use up the code, so passing here promises nothing to act.
      await committed(store.write((r) => checks(r, settings.hmacKey, form, ctx.clock(), false)));
      const hash = await hashPassword(form.passwordHex);
      return loggedIn((r, now) => act(r, settings.hmacKey, form, hash, req.ip, now));
    }, { ticket: false });

  /** A unit that logs the device in and answers its MyinfoRsp; a counted wrong code is answered after the commit. */
  const loggedIn = (unit: (r: Repos, now: number) => Promise<LoggedIn | BizError>) => committed(store.write(async (r) => {
    const done = await unit(r, ctx.clock());
    return done instanceof BizError ? done : buildMyinfo(r, settings, done.accountId, done.ticket);
  }));

  // These calls must stay below the constant phoneFormRoute. The parameter act has the type of
  // register, so resetPassword must keep the same parameters and result type.
  phoneFormRoute("/account/Register", true, registerChecks, register);
  phoneFormRoute("/account/ResetPasswordByPhone", false, resetChecks, resetPassword);

  api("POST", "/account/ChangeNickName", async (req) => {
    const b = body(req);
    const accountId = b.int("AccountID");
    const nick = nickName(b, "NickName");
    ownAccount(req, accountId);
    return store.write(async (r) => {
      await changeNickName(r, accountId, nick, ctx.clock());
      // No ticket is passed, as a new nickname opens no session; ChangePassword and the log-ins do
      // pass the one they have just been given.
      return buildMyinfo(r, settings, accountId);
    });
  });

  api("POST", "/account/ChangePassword", async (req) => {
    const b = body(req);
    const accountId = b.int("AccountID");
    const oldPw = b.text("OldPassword");
    const newPw = b.text("NewPassword");
    ownAccount(req, accountId);
    // The new password is handled before the old one is verified, so one that cannot be decrypted
    // answers BAD_REQUEST even if the old one is wrong too.
    const hash = await newPasswordHash(newPw);
    const account = await store.read((r) => accountOf(r, accountId));
    if (!(await passwordMatches(account, oldPw))) throw new BizError(Codes.WRONG_PASSWORD, "密码错误");
    const h = appHeaders(req);
    return store.write(async (r) => {
      await unchanged(r, account);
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
      // The earlier comparison used a row read before the password check. Another request may have
      // set this very phone since, so the fresh row is compared again.
      if ((await unchanged(r, account)).phone === phone) throw new BizError(Codes.WRONG_PHONE, "手机号没有变化");
      const refused = await changePhone(r, settings.hmacKey, accountId, phone, smsCode, ctx.clock());
      // changePhone returns a refusal instead of throwing it, which lets its writes commit;
      // committed then throws it. Without a refusal the right-hand side builds the reply from the
      // changed account.
      return refused ?? buildMyinfo(r, settings, accountId);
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
    // The costly check comes last, after the plain comparisons of user name, phone and ticket hash
    // have passed.
    if (!(await passwordMatches(account, pw))) throw new BizError(Codes.WRONG_PASSWORD, "密码错误");
    await committed(store.write(async (r) => {
      // Ticket, password and phone are all looked at again here, because each may have changed
      // while the password was verified and the deletion must rest on the present state.
      await liveLongTicket(r, auth.longHash);
      if ((await unchanged(r, account)).phone !== phone) throw new BizError(Codes.WRONG_PHONE, "手机号不正确");
      const now = ctx.clock();
      const refused = await checkCode(r, settings.hmacKey, { reason: REASON_UNREGISTER, phone, accountId }, smsCode, now);
      // Returned, not thrown, so that a counted wrong code is committed while deleteAccount below
      // is still skipped.
      if (refused) return refused;
      await deleteAccount(r, accountId, now);
    }));
    return undefined;
  });
};

