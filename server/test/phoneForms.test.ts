/*
 * Checks that registering and resetting a password by phone do the costly password hash only once
 * the other checks have passed. A spy around the real hash counts its calls, while each case
 * prepares its own accounts and SMS code and compares both the answer code and the count.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import * as passwords from "../src/services/passwords";
import { addAccount, deviceHeaders, encPassword, newDevice, T0, testServer, type TestServer } from "./harness";

// Counts the password hashes the forms make.
vi.mock("../src/services/passwords", async (original) => {
  // The real functions stay in place and the spy calls the real hash, so accounts and logins work
  // as usual while the calls are counted.
  const real = await original<typeof passwords>();
  return { ...real, hashPassword: vi.fn(real.hashPassword) };
});

let t: TestServer;
let seq = 0;
/**
 * With seq at 6 the next phone is 13500000007; the last four digits also tie a case's user names
 * to its phone.
 */
const freshPhone = () => "1350000" + String(++seq).padStart(4, "0");
beforeAll(async () => { t = await testServer(); });
afterAll(async () => t.close());

const form = (user: string, phone: string, code: string) =>
  ({ UserName: user, Password: encPassword(t.settings, "Passw0rd"), Phone: phone, SmsCode: code, Nickname: "测试" });
const post = (path: string, body: unknown) => t.post(path, body, deviceHeaders(newDevice()));
/** A code sent for the phone; a wrong one differs from it in its last digit. */
async function code(phone: string, reason: number, right: boolean): Promise<string> {
  await post("/account/SendUnLoginSms", { Phone: phone, Reason: reason });
  // Takes the newest message, so nothing else may send one in between.
  const sent = t.sms.at(-1)!.code;
  // The modulo keeps it one digit: 123459 becomes 123450, never a seventh character.
  return right ? sent : sent.slice(0, 5) + ((Number(sent[5]) + 1) % 10);
}

describe("Register and ResetPasswordByPhone hash a password only for a request that can succeed", () => {
  it.each<[string, string, (phone: string) => Promise<[string, string]>, number]>([
    ["Register with a wrong code", "/account/Register", async (p) => ["new" + p.slice(-4), await code(p, 1, false)], 1009],
    ["Register with no code sent", "/account/Register", async (p) => ["new" + p.slice(-4), "123456"], 1009],
    ["Register of a taken user name", "/account/Register", async (p) => ["taken" + p.slice(-4), await code(p, 1, true)], 1010],
    ["Register with the right code", "/account/Register", async (p) => ["new" + p.slice(-4), await code(p, 1, true)], 0],
    ["a reset with a wrong code", "/account/ResetPasswordByPhone", async (p) => ["taken" + p.slice(-4), await code(p, 2, false)], 1009],
    ["a reset of another account's phone", "/account/ResetPasswordByPhone", async (p) => ["other" + p.slice(-4), await code(p, 2, true)], 1013],
    ["a reset with the right code", "/account/ResetPasswordByPhone", async (p) => ["taken" + p.slice(-4), await code(p, 2, true)], 0],
  ])("%s answers %d", async (_name, path, prepare, expected) => {
    // Moves the clock on with the phones used so far: the first case runs at T0, takes three
    // phones, and the second runs at T0 + 300.
    t.clock.now = T0 + seq * 100;
    const phone = freshPhone();
    const reset = path.endsWith("Phone");
    // A reset needs the phone to belong to the account, while Register needs a phone nobody has
    // yet.
    await addAccount(t, "taken" + phone.slice(-4), reset ? phone : freshPhone());
    await addAccount(t, "other" + phone.slice(-4), freshPhone());
    const [user, smsCode] = await prepare(phone);
    // Clears what the setup may have hashed, so the count covers the one request below.
    vi.mocked(passwords.hashPassword).mockClear();
    expect((await post(path, { ...form(user, phone, smsCode), ...(reset ? { Nickname: undefined } : {}) })).Code).toBe(expected);
    expect(vi.mocked(passwords.hashPassword).mock.calls.length).toBe(expected === 0 ? 1 : 0);
  });

  it("a right code stays usable after a refusal that came before it", async () => {
    t.clock.now = T0 + 90_000;
    const phone = freshPhone();
    await addAccount(t, "first1", freshPhone());
    const sent = await code(phone, 1, true);
    // The code is right but the user name is taken; this refusal must not use up the code, which
    // the next request sends again.
    expect((await post("/account/Register", form("first1", phone, sent))).Code).toBe(1010);
    expect((await post("/account/Register", form("second2", phone, sent))).Code).toBe(0);
  });
});
