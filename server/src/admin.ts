import { createHash } from "node:crypto";
import { RegExpUtil } from "../../app/src/utils/logic/RegExpUtil";
import type { Store } from "./repos/types";
import { createAccount, keyState } from "./services/accounts";
import { hashPassword } from "./services/passwords";
import { ACCOUNT_LIMIT_KEYS, editOverrides, SPACE_LIMIT_KEYS } from "./services/quotas";
import { textLengthIn } from "../../app/src/utils/logic/textLength";

const USAGE = `usage:
  account add <user> <phone> <password> [nickname]
  account passwd <user> <password>
  account list
  limits account <user> KEY=VALUE...
  limits space <spaceId> KEY=VALUE...`;

// What the app sends for a password: the lower-case hex SHA-256 of its UTF-8 text.
function passwordHex(password: string): string {
  return createHash("sha256").update(password, "utf8").digest("hex");
}

function checkPassword(password: string): void {
  if (!RegExpUtil.checkPassword(password)) throw new Error("password: 6-16 characters of at least two kinds");
}

/** Runs one admin command against the store; answers what to print. */
export async function runCommand(args: string[], store: Store, now: number): Promise<string> {
  const [area, verb, ...rest] = args;
  const key = area + " " + verb;
  if (key === "account add" && (rest.length === 3 || rest.length === 4)) {
    const [user, phone, password, nick = user] = rest;
    if (!RegExpUtil.checkUserName(user)) throw new Error("user name: 5-16 of a-z, 0-9, _, starting with a letter");
    if (!RegExpUtil.checkPhone(phone)) throw new Error("phone: 11 digits starting with 1");
    checkPassword(password);
    if (!textLengthIn(nick, 1, 32)) throw new Error("nickname: 1-32 characters");
    const pw = await hashPassword(passwordHex(password));
    const id = await store.write(async (r) => {
      for (const [kind, value] of [["user", user], ["phone", phone]] as const) {
        const state = await keyState(r, kind, value, now);
        if (state !== "free") throw new Error(kind + " " + value + " is " + state);
      }
      return createAccount(r, { userName: user, phone, nickName: nick, pw, regIp: "", regDevice: "", regOs: 0, regApp: "" }, now);
    });
    return String(id);
  }
  if (key === "account passwd" && rest.length === 2) {
    const [user, password] = rest;
    checkPassword(password);
    const pw = await hashPassword(passwordHex(password));
    await store.write(async (r) => {
      const a = await r.accounts.byUserName(user);
      if (!a) throw new Error("no account " + user);
      await r.accounts.update(a.accountId, { pw, updateTime: now });
      await r.tickets.revokeLong(a.accountId, undefined, "password", now);
    });
    return "ok";
  }
  if (key === "account list" && rest.length === 0) {
    const rows = await store.read((r) => r.accounts.list());
    return rows.map((a) => [a.accountId, a.userName, a.nickName].join("\t")).join("\n");
  }
  if (key === "limits account" && rest.length >= 2) {
    const [user, ...edits] = rest;
    return store.write(async (r) => {
      const a = await r.accounts.byUserName(user);
      if (!a) throw new Error("no account " + user);
      const accountEdits = edits.filter((e) => ACCOUNT_LIMIT_KEYS.includes(e.split("=")[0]));
      const spaceEdits = edits.filter((e) => !accountEdits.includes(e));
      const accountLimits = editOverrides(a.accountLimits, accountEdits, ACCOUNT_LIMIT_KEYS);
      const spaceLimits = editOverrides(a.spaceLimits, spaceEdits, SPACE_LIMIT_KEYS);
      await r.accounts.update(a.accountId, { accountLimits, spaceLimits, updateTime: now });
      return "account " + (accountLimits ?? "{}") + "\nspaces " + (spaceLimits ?? "{}");
    });
  }
  if (key === "limits space" && rest.length >= 2) {
    const [id, ...edits] = rest;
    return store.write(async (r) => {
      const space = /^\d{1,10}$/.test(id) ? await r.spaces.get(Number(id)) : undefined;
      if (!space) throw new Error("no space " + id);
      const limits = editOverrides(space.spaceLimits, edits, SPACE_LIMIT_KEYS);
      await r.spaces.setLimits(space.spaceId, limits);
      return limits ?? "{}";
    });
  }
  throw new Error(USAGE);
}
