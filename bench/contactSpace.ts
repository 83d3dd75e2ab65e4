// The server benchmarks' fixture: an in-process server with one account whose space holds `count` contacts of a
// usual size (a date, a phone number, two tags and a remark), written through OverWriteContacts as an import would.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { ensureSettings } from "../scripts/settingsFile";
import { addAccount, login, testServer, type Session, type TestServer } from "../server/test/harness";

const BATCH = 100;

export interface ContactSpace { t: TestServer; s: Session; spaceId: number; close: () => Promise<void> }

function contact(i: number, spaceId: number) {
  return {
    ContactID: 0, SpaceID: spaceId, GroupID: 1, Name: "联系人" + i, Sex: i % 2 ? "M" : "W",
    Dates: { D: [{ T: "1", Y: "1990", M: String(1 + (i % 12)), D: String(1 + (i % 28)), L: "Birthday" }] },
    ContactInfos: { I: [{ T: 1, L: "手机", V: "138" + String(i).padStart(8, "0") }] },
    Remark: "第" + i + "位联系人的备注，用来让每一行有一段正常长度的文字。", Tags: ["同事", "朋友"],
  };
}

/** A new account whose first space holds `count` contacts made by `contactOf`, written in batches as an import would. */
export async function seedContacts(t: TestServer, user: string, phone: string, password: string | undefined, count: number,
                                   contactOf: (i: number, spaceId: number) => object = contact): Promise<{ s: Session; spaceId: number }> {
  await addAccount(t, user, phone, password);
  const s = await login(t, user, password);
  const info = JSON.parse((await t.post("/account/GetMineInfo", { AccountID: s.accountId }, s.headers)).Data!) as { Spaces: { SpaceID: number }[] };
  const spaceId = info.Spaces[0].SpaceID;
  for (let i = 0; i < count; i += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, count - i) }, (_, k) => contactOf(i + k, spaceId));
    const e = await t.post("/contact/OverWriteContacts", { AccountID: s.accountId, SpaceID: spaceId, Contacts: batch, UpdateTime: 0 }, s.headers);
    if (e.Code !== 0) throw new Error("seeding failed: " + e.raw);
  }
  return { s, spaceId };
}

export async function contactSpace(count: number): Promise<ContactSpace> {
  const dir = mkdtempSync(path.join(tmpdir(), "vostrel-contacts-bench-"));
  ensureSettings(dir, {});
  process.env.VOSTREL_TEST_SETTINGS = path.join(dir, "settings.json");
  // The password workers are unref'd, so nothing else would keep the script alive while one decrypts.
  const keepAlive = setInterval(() => undefined, 1000);
  const t = await testServer({ limits: { accountSpace: { MCC: count } } });
  const close = async () => {
    await t.close();
    clearInterval(keepAlive);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const { s, spaceId } = await seedContacts(t, "benchuser", "13800000001", undefined, count);
    return { t, s, spaceId, close };
  } catch (e) {
    await close();
    throw e;
  }
}
