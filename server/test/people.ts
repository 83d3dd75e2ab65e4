// Accounts of the space, contact, note and reminder suites: logged-in people with their default space, and the
// requests they send with their own AccountID.
import { addAccount, data, login, type Envelope, type Session, type TestServer } from "./harness";

export interface Person extends Session { user: string; phone: string; home: number }

export interface SpaceView {
  SpaceID: number; Owner: number; Name: string; Remark: string; Portrait: { C: string; S: number; H: string } | null;
  Members: { M: { A: number }[] }; Applies: { A: number }[]; Invited: { A: number }[]; Groups: { G: { I: number; N: string }[] };
  ContactPortraitTotalSize: number; NoteFileTotalSize: number; SpaceLimits: Record<string, number>;
}

export interface Myinfo {
  Account: { AccountID: number; Spaces: { S: { S: number; T: number }[] } };
  Spaces: SpaceView[];
  AccountMetas: { AccountID: number; Phone: string | null }[];
}

let seq = 0;

export async function person(t: TestServer, name: string): Promise<Person> {
  const n = ++seq;
  const user = name + String(n).padStart(3, "0");
  const phone = "1390000" + String(n).padStart(4, "0");
  await addAccount(t, user, phone);
  const s = await login(t, user);
  const home = (await mine(t, { ...s, user, phone, home: 0 })).Account.Spaces.S[0].S;
  return { ...s, user, phone, home };
}

/** A request of the person, AccountID first as the app sends it. */
export function call(t: TestServer, p: Session, path: string, body: Record<string, unknown> = {}): Promise<Envelope> {
  return t.post(path, { AccountID: p.accountId, ...body }, p.headers);
}

export async function mine(t: TestServer, p: Person): Promise<Myinfo> {
  return data<Myinfo>(await call(t, p, "/account/GetMineInfo"));
}

export function spaceIn(info: Myinfo, spaceId: number): SpaceView | undefined {
  return info.Spaces.find((s) => s.SpaceID === spaceId);
}

/** A new space of the owner with the others as members (each applies, the owner accepts). */
export async function sharedSpace(t: TestServer, owner: Person, members: Person[], name = "共享"): Promise<number> {
  const before = new Set((await mine(t, owner)).Account.Spaces.S.map((s) => s.S));
  const info = data<Myinfo>(await call(t, owner, "/space/CreateSpace", { Name: name, Remark: "" }));
  const spaceId = info.Account.Spaces.S.find((s) => !before.has(s.S))!.S;
  for (const m of members) {
    expect0(await call(t, m, "/space/ApplySpace", { SpaceID: spaceId }));
    expect0(await call(t, owner, "/space/AcceptApply", { SpaceID: spaceId, ApplyAccountID: m.accountId }));
  }
  return spaceId;
}

export function expect0(e: Envelope): Envelope {
  if (e.Code !== 0) throw new Error("refused: " + e.raw);
  return e;
}
