// GetContacts from cursor 0 for a space of 10,000 contacts, through the whole server in process (ticket check,
// membership, delta, envelope), against a plain better-sqlite3 select of the same stored rows joined into the same
// JSON text, in one run. Prints times, bytes and the ratio.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { ensureSettings } from "../scripts/settingsFile";
import { addAccount, login, testServer } from "../server/test/harness";

const COUNT = 10_000;
const BATCH = 100;
const ROUNDS = 9;

function contact(i: number, spaceId: number) {
  return {
    ContactID: 0, SpaceID: spaceId, GroupID: 1, Name: "联系人" + i, Sex: i % 2 ? "M" : "W",
    Dates: { D: [{ T: "1", Y: "1990", M: String(1 + (i % 12)), D: String(1 + (i % 28)), L: "Birthday" }] },
    ContactInfos: { I: [{ T: 1, L: "手机", V: "138" + String(i).padStart(8, "0") }] },
    Remark: "第" + i + "位联系人的备注，用来让每一行有一段正常长度的文字。", Tags: ["同事", "朋友"],
  };
}

const dir = mkdtempSync(path.join(tmpdir(), "vostrel-sync-bench-"));
ensureSettings(dir, {});
process.env.VOSTREL_TEST_SETTINGS = path.join(dir, "settings.json");
// The password workers are unref'd, so nothing else would keep this script alive while one decrypts.
const keepAlive = setInterval(() => undefined, 1000);
const t = await testServer({ limits: { accountSpace: { MCC: COUNT } } });
try {
  await addAccount(t, "benchuser", "13800000001");
  const s = await login(t, "benchuser");
  const info = JSON.parse((await t.post("/account/GetMineInfo", { AccountID: s.accountId }, s.headers)).Data!) as { Spaces: { SpaceID: number }[] };
  const spaceId = info.Spaces[0].SpaceID;
  for (let i = 0; i < COUNT; i += BATCH) {
    const batch = Array.from({ length: BATCH }, (_, k) => contact(i + k, spaceId));
    const e = await t.post("/contact/OverWriteContacts", { AccountID: s.accountId, SpaceID: spaceId, Contacts: batch, UpdateTime: 0 }, s.headers);
    if (e.Code !== 0) throw new Error("seeding failed: " + e.raw);
  }

  const body = JSON.stringify({ AccountID: s.accountId, SpaceID: spaceId, UpdateTime: 0 });
  let replyBytes = 0;
  let dataBytes = 0;
  // The reply's bytes as the socket would carry them; making one string of them is the client's work, done untimed.
  const serverRound = async () => {
    const start = performance.now();
    const res = await t.app.inject({ method: "POST", url: "/contact/GetContacts", headers: { ...s.headers, "content-type": "application/json" },
      payload: body, payloadAsStream: true });
    const chunks: Buffer[] = [];
    for await (const chunk of res.stream()) chunks.push(chunk as Buffer);
    const ms = performance.now() - start;
    const text = Buffer.concat(chunks).toString();
    const reply = JSON.parse(text) as { Code: number; Data: string };
    if (reply.Code !== 0 || (JSON.parse(reply.Data) as { Contacts: unknown[] }).Contacts.length !== COUNT) throw new Error("GetContacts lost rows");
    replyBytes = Buffer.byteLength(text);
    dataBytes = Buffer.byteLength(reply.Data);
    return ms;
  };

  const db = new Database(path.join(t.settings.dataDir, "vostrel.db"), { readonly: true });
  const select = db.prepare("SELECT body FROM contacts WHERE space_id = ? AND update_time >= ? ORDER BY update_time, contact_id").pluck();
  let plainBytes = 0;
  const plainRound = () => {
    const start = performance.now();
    const text = '{"Contacts":[' + (select.all(spaceId, 0) as string[]).join(",") + '],"DeletedIDs":[]}';
    const ms = performance.now() - start;
    plainBytes = Buffer.byteLength(text);
    return ms;
  };

  await serverRound(); // warm both sides
  plainRound();
  // The two sides take turns, so a busy moment of the machine weighs on both.
  let server = Infinity;
  let plain = Infinity;
  for (let i = 0; i < ROUNDS; i++) {
    server = Math.min(server, await serverRound());
    plain = Math.min(plain, plainRound());
  }
  db.close();
  if (plainBytes !== dataBytes) throw new Error("the plain text differs from the reply's Data");
  const ms = (v: number) => v.toFixed(1).padStart(8) + " ms";
  const kib = (v: number) => (v / 1024).toFixed(0).padStart(8) + " KiB";
  console.log(COUNT + " contacts from cursor 0, best of " + ROUNDS + " rounds, in process");
  console.log("  GetContacts (server)   " + ms(server) + "   reply " + kib(replyBytes) + "   Data " + kib(dataBytes));
  console.log("  plain select + join    " + ms(plain) + "   text  " + kib(plainBytes));
  console.log("  ratio                  " + (server / plain).toFixed(2).padStart(8) + " x");
} finally {
  await t.close();
  clearInterval(keepAlive);
  rmSync(dir, { recursive: true, force: true });
}
