/*
 * Runs two server processes on shared data and checks that they behave as one server. The first
 * suite has six writers and a syncing reader work at once, to show that no accepted record slips
 * past the reader's cursor. The second sends the steps of one flow to different processes (log-in,
 * registration, files, QR code) and then races requests for a quota, a code, a ticket and a
 * password. Its tests share one cluster and mostly one account, so state left by one is seen by
 * the next.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { data, deviceHeaders, encPassword, encQrInfo, multipartBody, newDevice, type Session } from "./harness";
import { loginAcross, startProcesses, type Cluster, type ServerProcess } from "./processes";

type Contact = { ContactID: number; UpdateTime: number; Remark: string };
type Delta = { ContactID?: number; Contacts: Contact[]; DeletedIDs: number[] };

const as = (s: Session) => ({ AccountID: s.accountId });

describe("concurrent writers in two processes", () => {
  let c: Cluster;
  // Each server second lasts 2 ms, so every write gets a stamp of its own; tickets last as long as the test.
  beforeAll(async () => { c = await startProcesses(2, 2, { shortTicketTtl: 3600 * 1000 }); });
  afterAll(async () => c.close());

  it("a client syncing by cursor the whole time ends holding every accepted record", async () => {
    await c.addAccount("writer01", "13900000001");
    const [a, b] = c.procs;
    const other = (p: ServerProcess) => (p === a ? b : a);
    // Six sessions of one account, half logging in on each process and touching the other on the
    // way.
    const writers = await Promise.all([a, b, a, b, a, b].map((p) => loginAcross(c, "writer01", p, other(p))));
    const reader = await loginAcross(c, "writer01", a, b);
    const space = data<{ Account: { Spaces: { S: { S: number }[] } } }>(
      await a.post("/account/GetMineInfo", as(reader), reader.headers)).Account.Spaces.S[0].S;

    // Clients sync all the time, so their cursors are the newest stamp any of them has seen.
    let newest = 0;
    // Starting from the present value keeps it from falling, also when an answer holds no
    // contacts.
    const seen = (d: Delta) => { newest = Math.max(newest, ...d.Contacts.map((x) => x.UpdateTime)); };
    // Each write makes a record of its own: one that a client's cursor passed before it was committed stays lost.
    const accepted = new Map<number, string>(); // contact → its remark
    let writing = true;
    // Every tenth write of each writer waits for a sync to end: the reads run between the writes however fast either is.
    let syncEnded: (() => void)[] = [];
    // The promise settles when the next sync to finish calls its resolver.
    const nextSync = () => new Promise<void>((resolve) => syncEnded.push(resolve));
    const write = async (s: Session, i: number) => {
      for (let k = 0; k < 50; k++) {
        // Holds for k = 9, 19, 29, 39 and 49, so each writer waits for five syncs while writing is
        // still true. The lower bound of 5 at the end rests on this.
        if (k % 10 === 9) await nextSync();
        const p = k % 2 ? a : b;
        // ContactID 0 creates a record. The cursor is the newest stamp of any client, so a write
        // is stamped while others already read past earlier ones.
        const d = data<Delta>(await p.post("/contact/OverWriteContacts", { ...as(s), SpaceID: space, UpdateTime: newest,
          Contacts: [{ ContactID: 0, SpaceID: space, GroupID: 1, Name: `w${i}`, Remark: `w${i}-${k}` }] }, s.headers));
        seen(d);
        // The remark is unique to writer and step, which singles out this record even when the
        // answer also carries those of other writers.
        const made = d.Contacts.find((x) => x.Remark === `w${i}-${k}`)!;
        accepted.set(made.ContactID, made.Remark);
      }
    };

    const held = new Map<number, Contact>();
    let cursor = 0;
    let syncs = 0;
    let syncsWhileWriting = 0;
    const sync = async () => {
      const p = syncs++ % 2 ? a : b;
      const d = data<Delta>(await p.post("/contact/GetContacts", { ...as(reader), SpaceID: space, UpdateTime: cursor }, reader.headers));
      for (const x of d.Contacts) held.set(x.ContactID, x);
      for (const id of d.DeletedIDs) held.delete(id);
      // Must happen before waiting writers are released, so their next request starts from the
      // stamps this sync has brought.
      seen(d);
      // The app's cursor: the newest UpdateTime it holds.
      cursor = Math.max(cursor, ...[...held.values()].map((x) => x.UpdateTime));
      if (writing) syncsWhileWriting++;
      // The list is swapped out before its resolvers run, so each waiter is released once and
      // later ones wait for another sync.
      const waiting = syncEnded;
      syncEnded = [];
      for (const resolve of waiting) resolve();
    };
    const reading = (async () => {
      while (writing) await sync();
    })();
    // The flag falls even when a writer fails; otherwise the reading loop would go on for ever.
    await Promise.all(writers.map(write)).finally(() => { writing = false; });
    await reading;
    // With all writes answered, one more sync fetches what is newer than the cursor. A record
    // stamped 10 but committed after the cursor reached 11 would still be missing, which is the
    // loss looked for here.
    await sync();

    expect(syncsWhileWriting).toBeGreaterThanOrEqual(5);
    const missing = [...accepted].filter(([id, remark]) => held.get(id)?.Remark !== remark);
    expect(missing).toEqual([]);
  });
});

describe("a client whose requests alternate between two processes", () => {
  let c: Cluster;
  let a: ServerProcess, b: ServerProcess;
  beforeAll(async () => {
    c = await startProcesses(2);
    [a, b] = c.procs;
    await c.addAccount("journey01", "13900000002");
  });
  afterAll(async () => c.close());

  it("logs in on one and renews its short ticket on the other", async () => {
    const s = await loginAcross(c, "journey01", a, b);
    expect((await a.post("/account/GetMineInfo", as(s), s.headers)).Code).toBe(0);
    expect((await b.post("/account/GetMineInfo", as(s), s.headers)).Code).toBe(0);
  });

  it("registers on one with the code the other sent", async () => {
    const device = newDevice();
    expect((await a.post("/account/SendUnLoginSms", { Phone: "13900000003", Reason: 1 }, deviceHeaders(device))).Code).toBe(0);
    // Each process lists the messages it sent itself. The empty list of b shows that b can know
    // the code only through the shared data, and it holds only while no earlier test makes b send
    // one.
    const sent = a.sms.find((x) => x.phone === "13900000003")!;
    expect(b.sms).toEqual([]);
    // The code's cooldown holds on the other process too.
    expect((await b.post("/account/SendUnLoginSms", { Phone: "13900000003", Reason: 1 }, deviceHeaders(device))).Code).toBe(1003);
    const form = { UserName: "journey02", Password: encPassword(c.settings, "abc12345"), Phone: "13900000003", SmsCode: sent.code, Nickname: "旅" };
    const rsp = data<{ LongTicket: string }>(await b.post("/account/Register", form, deviceHeaders(device)));
    expect(rsp.LongTicket).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The same phone and code with another user name are refused on the first process, which did
    // not handle the registration.
    expect((await a.post("/account/Register", { ...form, UserName: "journey03" }, deviceHeaders(newDevice()))).Code).toBe(1011);
  });

  it("counts log-in failures of both processes against one limit", async () => {
    const fail = (p: ServerProcess) => p.post("/account/Login", { LoginType: 1, LoginKey: "nobody01", Password: encPassword(c.settings, "abc12345") },
      deviceHeaders(newDevice()));
    // Five failures go to each process. The eleventh is refused with 1003, although a process
    // counting alone would have seen only five; new devices show that the count does not hang on
    // the device.
    for (let i = 0; i < 10; i++) expect((await fail(i % 2 ? a : b)).Code).toBe(1008);
    expect((await fail(a)).Code).toBe(1003);
    expect((await fail(b)).Code).toBe(1003);
  });

  it("downloads from one what was uploaded to the other", async () => {
    const s = await loginAcross(c, "journey01", b, a);
    const png = await sharp({ create: { width: 40, height: 20, channels: 3, background: "#36a" } }).png().toBuffer();
    const m = multipartBody([["AppID", "WqmContact"], ["FileScene", "201"], ["FileType", "2"], ["Postfix", "png"]], png);
    const up = await fetch(a.origin + "/file/Upload", { method: "POST", headers: { ...s.headers, "content-type": m.type }, body: m.body });
    const cosId = (JSON.parse(await up.text()) as { Data: string }).Data;
    const down = await fetch(`${b.origin}/file/Download?ShortTicket=${encodeURIComponent(s.shortTicket)}&CosID=${cosId}`);
    expect(down.status).toBe(200);
    // Compares the bytes, as a status of 200 alone would not show that the right file came back.
    expect(Buffer.from(await down.arrayBuffer()).equals(png)).toBe(true);
    const thumb = await fetch(`${b.origin}/file/Download?ShortTicket=${encodeURIComponent(s.shortTicket)}&CosID=${cosId}&Thumbnail=Thumbnail`);
    expect(thumb.status).toBe(200);
  });

  it("logs a desktop in by QR code confirmed on the other process", async () => {
    const phone = await loginAcross(c, "journey01", a, b);
    const desktop = newDevice();
    // Built anew for each request, so that it carries the current second of the real clock.
    const info = () => encQrInfo(c.settings, desktop, Math.floor(Date.now() / 1000));
    const ticket = (await a.post("/account/GetQrCodeTicket", { EncryptGetQrCodeTicketInfo: info() }, deviceHeaders(desktop))).Data!;
    const poll = (p: ServerProcess) => p.post("/account/GetQrCodeLoginResult", { EncryptGetQrCodeTicketInfo: info(), QrCodeTicket: ticket }, deviceHeaders(desktop));
    // Success without Data means the code is valid but not yet confirmed; the desktop goes on
    // polling.
    expect((await poll(b)).raw).toBe('{"Code":0,"Message":"成功"}');
    expect((await b.post("/account/QrCodeLogin", { LongTicket: phone.longTicket, QrCodeTicket: ticket }, phone.headers)).Code).toBe(0);
    const rsp = data<{ LongTicket: string; Account: { AccountID: number } }>(await poll(a));
    expect(rsp.Account.AccountID).toBe(phone.accountId);
    // The ticket is spent by the poll that delivered the log-in, and the other process must know
    // it.
    expect((await poll(b)).Code).toBe(2204);
    const st = await b.post("/account/GetShortTicket", { AccountID: phone.accountId, LongTicket: rsp.LongTicket }, deviceHeaders(desktop));
    expect(st.Code).toBe(0);
  });

  it("never lets both processes pass one check: a quota, a code, a QR ticket", async () => {
    const s = await loginAcross(c, "journey01", a, b);
    const home = data<{ Account: { Spaces: { S: { S: number }[] } } }>(await a.post("/account/GetMineInfo", as(s), s.headers)).Account.Spaces.S[0].S;
    // Written straight to the store, so both processes have to read the lowered limit from there.
    await c.store.write((r) => r.accounts.update(s.accountId, { spaceLimits: JSON.stringify({ MCC: 5 }) }));
    const creates = await Promise.all(Array.from({ length: 16 }, (_, i) => (i % 2 ? a : b).post("/contact/CreateContact",
      { ...as(s), SpaceID: home, GroupID: 1, Name: "并发" + i, CreateType: 1, UpdateTime: 0 }, s.headers)));
    // Of 16 creations 5 fit the limit and 11 are refused. Which ones win is open, hence the
    // sorting. The account must have no contacts before this, or fewer would pass.
    expect(creates.map((e) => e.Code).sort()).toEqual([...Array(5).fill(0), ...Array(11).fill(1006)]);
    expect(data<Delta>(await a.post("/contact/GetContacts", { ...as(s), SpaceID: home, UpdateTime: 0 }, s.headers)).Contacts).toHaveLength(5);

    const device = newDevice();
    expect((await b.post("/account/SendUnLoginSms", { Phone: "13900000004", Reason: 1 }, deviceHeaders(device))).Code).toBe(0);
    const code = b.sms.find((x) => x.phone === "13900000004")!.code;
    const register = (p: ServerProcess, user: string) => p.post("/account/Register",
      { UserName: user, Password: encPassword(c.settings, "abc12345"), Phone: "13900000004", SmsCode: code, Nickname: "并" }, deviceHeaders(newDevice()));
    const codes = (await Promise.all([register(a, "racer01"), register(b, "racer02"), register(a, "racer03"), register(b, "racer04")])).map((e) => e.Code);
    // Counts only the successes, since the losers' codes may depend on how far the winner had got.
    expect(codes.filter((x) => x === 0)).toHaveLength(1);

    const desktop = newDevice();
    const info = () => encQrInfo(c.settings, desktop, Math.floor(Date.now() / 1000));
    const ticket = (await a.post("/account/GetQrCodeTicket", { EncryptGetQrCodeTicketInfo: info() }, deviceHeaders(desktop))).Data!;
    expect((await b.post("/account/QrCodeLogin", { LongTicket: s.longTicket, QrCodeTicket: ticket }, s.headers)).Code).toBe(0);
    const polls = await Promise.all([a, b, a, b].map((p) => p.post("/account/GetQrCodeLoginResult", { EncryptGetQrCodeTicketInfo: info(), QrCodeTicket: ticket }, deviceHeaders(desktop))));
    // A log-in result is a success with Data; a bare success would only mean "still waiting" and
    // is not counted.
    expect(polls.filter((e) => e.Code === 0 && e.Data !== undefined)).toHaveLength(1);
  });

  it("of concurrent password changes that all knew the old password, one passes and its password holds", async () => {
    await c.addAccount("changer01", "13900000005");
    // All four log in before the first change, so each holds a valid session and the right old
    // password.
    const devices = await Promise.all([a, b, a, b].map((p) => loginAcross(c, "changer01", p, p === a ? b : a)));
    const changes = await Promise.all(devices.map((s, i) => (i % 2 ? a : b).post("/account/ChangePassword",
      { ...as(s), OldPassword: encPassword(c.settings, "abc12345"), NewPassword: encPassword(c.settings, "new0000" + i) }, s.headers)));
    // Keeps the index of the passing change, which is also the last digit of its new password.
    const passed = changes.flatMap((e, i) => (e.Code === 0 ? [i] : []));
    expect(passed).toHaveLength(1);
    // The others were refused for the old password, or for a ticket the change had ended.
    expect(changes.filter((e) => e.Code !== 0).map((e) => e.Code).every((x) => x === 1008 || x === 2203)).toBe(true);
    const logins = await Promise.all(devices.map((_s, i) => a.post("/account/Login",
      { LoginType: 1, LoginKey: "changer01", Password: encPassword(c.settings, "new0000" + i) }, deviceHeaders(newDevice()))));
    // Only the winner's password logs in: if change 2 passed, new00002 answers 0 and the other
    // three 1008. This catches a change that was refused but still written.
    expect(logins.map((e) => e.Code)).toEqual(devices.map((_s, i) => (i === passed[0] ? 0 : 1008)));
  });
});
