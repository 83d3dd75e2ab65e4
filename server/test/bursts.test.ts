/*
 * Sends bursts of simultaneous requests to two server processes and checks that exactly the
 * allowed number get past each limit. Both processes must count together: if each kept its own
 * count, 30 wrong log-ins split 15 and 15 under a limit of 10 would let 20 through. The table's
 * rows share one cluster, one logged-in member and that member's space, but use addresses, phones
 * or devices of their own where those are what is counted.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { data, deviceHeaders, encPassword, encQrInfo, envelope, multipartBody, newDevice, type Envelope, type Session } from "./harness";
import { loginAcross, startProcesses, type Cluster, type ServerProcess } from "./processes";

// Each burst is sent all at once, split over two processes; a limit or quota holds when exactly its number get past it.
describe("limits under a burst from two processes", () => {
  let c: Cluster;
  let member: Session;
  let space: number;
  // The processes believe the test's X-Forwarded-For, so every burst comes from addresses of its own.
  beforeAll(async () => {
    // The small quotas make the last two rows reachable with few requests: ten contacts, and one
    // MiB of uploads that no note uses.
    c = await startProcesses(2, 1000, { trustProxy: ["127.0.0.1"], limits: { accountSpace: { MCC: 10, MFTSM: 1 } } });
    await c.addAccount("burst01", "13900000001");
    member = await loginAcross(c, "burst01", c.procs[0], c.procs[1]);
    space = data<{ Account: { Spaces: { S: { S: number }[] } } }>(
      await c.procs[0].post("/account/GetMineInfo", { AccountID: member.accountId }, member.headers)).Account.Spaces.S[0].S;
  });
  afterAll(async () => c.close());

  // The forwarded address comes last and so wins over one in `headers`. Give a new row an address
  // range no other row uses, or their counts mix.
  const from = (ip: string, headers: Record<string, string> = {}) => ({ ...headers, "X-Forwarded-For": ip });
  // For requests that are not JSON posts, a plain GET or a multipart upload; the reply is brought
  // into the same envelope, so the rows can be counted alike.
  const raw = async (p: ServerProcess, path: string, init: RequestInit) => {
    const res = await fetch(p.origin + path, init);
    return envelope({ statusCode: res.status, body: await res.text() });
  };
  const wrongLogin = (key: string) => ({ LoginType: 1, LoginKey: key, Password: encPassword(c.settings, "Wrong123") });
  // No code was sent to these phones, so the registrations fail even below the limit. They still
  // count as past it, because their answer is not the refusal code.
  const register = (phone: string) => ({
    UserName: "u" + phone, Password: encPassword(c.settings, "Secret123"), Phone: phone, SmsCode: "000000", Nickname: "n",
  });
  const uploadTmp = (p: ServerProcess, headers: Record<string, string>) => {
    const m = multipartBody([["AppID", "WqmContact"], ["Type", "Log"], ["FileName", "log.zip"]], Buffer.from("log"));
    return raw(p, "/file/UploadTmp", { method: "POST", headers: { ...headers, "content-type": m.type }, body: m.body });
  };
  // Three uploads take 900 KiB of the 1024 allowed and a fourth would need 1200, hence the limit
  // of 3 in the table.
  const noteUpload = (p: ServerProcess) => {
    const m = multipartBody([["AppID", "WqmContact"], ["FileScene", "301"], ["FileType", "2"], ["Postfix", "bin"]], Buffer.alloc(300 * 1024, 5));
    return raw(p, "/file/Upload", { method: "POST", headers: { ...member.headers, "content-type": m.type }, body: m.body });
  };
  // Gives eleven digits, with `n` kept for one row: phone(1, 7) is 13001000007. Different `n`
  // never give the same phone.
  const phone = (n: number, i: number) => "13" + String(n).padStart(3, "0") + String(i).padStart(6, "0");
  // This and the next two are made once and reused by a whole burst; a `newDevice()` inside the
  // row would spread the requests over many devices and never reach the limit.
  const qrDevice = newDevice();
  const oneDevice = newDevice();
  const keyDevice = newDevice();

  type Send = (p: ServerProcess, i: number) => Promise<Envelope>;
  // Columns: name, how many get past, how many are sent, the request, and the refusal code where
  // it is not 1003. The table is built before `beforeAll` runs, so `c`, `member` and `space` may
  // be read only inside the request functions.
  it.each<[string, number, number, Send, number?]>([
    ["wrong log-ins of one account from many addresses", 10, 30,
      (p, i) => p.post("/account/Login", wrongLogin("burst01"), from("10.1.0." + i, deviceHeaders(newDevice())))],
    ["wrong log-ins of many accounts from one address", 30, 45,
      (p, i) => p.post("/account/Login", wrongLogin("nobody" + i), from("10.2.0.1", deviceHeaders(newDevice())))],
    ["log uploads from one address", 10, 25, (p) => uploadTmp(p, from("10.3.0.1"))],
    ["log uploads of one device from many addresses", 10, 25, (p, i) => uploadTmp(p, from("10.4.0." + i, deviceHeaders(oneDevice)))],
    ["device ids for one address", 20, 30, (p) => raw(p, "/config/GetDeviceID", { headers: from("10.5.0.1") })],
    ["QR tickets of one device", 20, 30, (p) => p.post("/account/GetQrCodeTicket",
      { EncryptGetQrCodeTicketInfo: encQrInfo(c.settings, qrDevice, Math.floor(Date.now() / 1000)) }, from("10.6.0.1", deviceHeaders(qrDevice)))],
    ["public space looks of one account", 60, 70,
      (p) => p.post("/space/QuerySpacePubs", { AccountID: member.accountId, SpaceIDs: [space] }, member.headers)],
    ["invitations of one account", 30, 40, (p) => p.post("/space/InviteSpace",
      { AccountID: member.accountId, SpaceID: space, InviteUserKeys: ["nobody99"] }, member.headers)],
    ["SMS codes sent for one address", 20, 30,
      (p, i) => p.post("/account/SendUnLoginSms", { Phone: phone(1, i), Reason: 1 }, from("10.7.0.1"))],
    ["SMS codes sent for one phone", 1, 10,
      (p, i) => p.post("/account/SendUnLoginSms", { Phone: phone(2, 0), Reason: 1 }, from("10.8.0." + i))],
    ["registrations from one address", 20, 30,
      (p, i) => p.post("/account/Register", register(phone(3, i)), from("10.9.0.1", deviceHeaders(newDevice())))],
    ["registrations of one phone", 10, 20,
      (p, i) => p.post("/account/Register", register(phone(4, 0)), from("10.10.0." + i, deviceHeaders(newDevice())))],
    ["registration checks from one address", 60, 70,
      (p, i) => p.post("/account/SendUnLoginSms", { Phone: phone(5, i), Reason: 2 }, from("10.11.0.1"))],
    ["registration checks of one device", 30, 40,
      (p, i) => p.post("/account/SendUnLoginSms", { Phone: phone(6, i), Reason: 2 }, from("10.12.0." + i, deviceHeaders(keyDevice)))],
    ["contacts of one account's exclusive spaces (MCC 10)", 10, 20, (p, i) => p.post("/contact/OverWriteContacts", { AccountID: member.accountId,
      SpaceID: space, UpdateTime: 0, Contacts: [{ ContactID: 0, SpaceID: space, GroupID: 1, Name: "c" + i, Remark: "" }] }, member.headers), 1006],
    ["note uploads no note uses yet (300 KiB each, MFTSM 1 MiB)", 3, 8, noteUpload, 1006],
  ])("%s: %d of %d get past it", async (_name, limit, count, send, refusal = 1003) => {
    // Even requests go to the first process and odd ones to the second, and none waits for
    // another's reply.
    const replies = await Promise.all(Array.from({ length: count }, (_, i) => send(c.procs[i % 2], i)));
    // Only the row's own refusal code counts as refused; a wrong password or an unknown user still
    // got past the limit.
    const refused = replies.filter((e) => e.Code === refusal);
    // Exact on purpose: more would mean that simultaneous requests slipped by the count, fewer
    // that some were refused too early.
    expect(replies.length - refused.length).toBe(limit);
  });
});
