// Requests of the browser tests' own people over HTTP to our server on the loopback port: log-in, a shared space,
// contacts, uploads and notes made behind the app's back.
import { encPassword, newDevice } from "../server/test/harness";
import type { ServerSettings } from "../server/src/settings";
import { testSettings } from "./harness";
import { SCREENS_PASSWORD as PASSWORD } from "./screens";

/**
 * A logged-in account together with the headers its requests carry. Both methods throw when the
 * server's Code is not 0, so callers go straight on to the result: post resolves to the parsed
 * data, upload to the data string as it came.
 */
export interface ApiSession {
  accountId: number;
  headers: Record<string, string>;
  post(path: string, body?: Record<string, unknown>): Promise<Record<string, unknown>>;
  upload(bytes: Uint8Array, name: string, fileType: number): Promise<string>;
}

type Envelope = { Code: number; Message: string; Data?: string };

/**
 * Looks at neither the HTTP status nor Code: a refusal comes back as an ordinary envelope for the
 * caller to judge, while a body that is not JSON rejects here.
 */
async function postJson(origin: string, path: string, body: unknown, headers: Record<string, string>): Promise<Envelope> {
  const r = await fetch(origin + path, { method: "POST", headers: { "content-type": "application/json", ...headers }, body: JSON.stringify(body) });
  return (await r.json()) as Envelope;
}

/**
 * Data is JSON text inside the JSON reply, hence the second parse. Missing or empty Data gives an
 * empty object, so calls that answer nothing still succeed.
 */
function dataOf(path: string, e: Envelope): Record<string, unknown> {
  if (e.Code !== 0) throw new Error(path + " refused: " + JSON.stringify(e));
  return e.Data ? (JSON.parse(e.Data) as Record<string, unknown>) : {};
}

/** A device of the person logged in by password, sending requests with its tickets. */
export async function apiLogin(origin: string, user: string): Promise<ApiSession> {
  const deviceId = newDevice();
  const base = { DeviceID: deviceId, OsType: "7", AppVersion: "1.0.0", ClientID: "0", AppID: "WqmContact" };
  const password = encPassword(testSettings() as unknown as ServerSettings, PASSWORD);
  const login = dataOf("Login", await postJson(origin, "/account/Login", { LoginType: 1, LoginKey: user, Password: password }, base));
  const accountId = (login.Account as { AccountID: number }).AccountID;
  // The reply's Data is the ticket itself, so it must not go through dataOf, which would parse it
  // as JSON.
  const ticket = await postJson(origin, "/account/GetShortTicket", { AccountID: accountId, LongTicket: login.LongTicket }, base);
  const headers = { ...base, ShortTicket: ticket.Data ?? "" };
  return {
    accountId, headers,
    // The body is spread last, so an AccountID given by the caller wins over the session's own.
    post: async (path, body = {}) => dataOf(path, await postJson(origin, path, { AccountID: accountId, ...body }, headers)),
    async upload(bytes, name, fileType) {
      const form = new FormData();
      // Postfix is what follows the last dot: "a.b.png" gives "png", and a name without a dot
      // gives the whole name.
      for (const [k, v] of [["AppID", "WqmContact"], ["FileScene", "301"], ["FileType", String(fileType)], ["Postfix", name.split(".").pop()!]]) form.append(k, v);
      form.append("file", new Blob([bytes as Uint8Array<ArrayBuffer>]), name);
      // The shared headers hold no content-type, so fetch sets the multipart one with its
      // boundary; a fixed type here would break the form.
      const r = await fetch(origin + "/file/Upload", { method: "POST", headers, body: form });
      const e = (await r.json()) as Envelope;
      if (e.Code !== 0 || !e.Data) throw new Error("upload refused: " + JSON.stringify(e));
      return e.Data;
    },
  };
}

/** A new space of the owner that the member joins; answers its id. */
export async function apiSharedSpace(owner: ApiSession, member: ApiSession, name: string): Promise<number> {
  const info = await owner.post("/space/CreateSpace", { Name: name, Remark: "" });
  // Names may repeat, so the last match is taken: ids 5 and 9 listed in that order under one name
  // give 9. This relies on the newest space coming last.
  const spaces = (info.Spaces as { SpaceID: number; Name: string }[]).filter((s) => s.Name === name);
  const spaceId = spaces[spaces.length - 1].SpaceID;
  await member.post("/space/ApplySpace", { SpaceID: spaceId });
  await owner.post("/space/AcceptApply", { SpaceID: spaceId, ApplyAccountID: member.accountId });
  return spaceId;
}

export async function apiContact(s: ApiSession, spaceId: number, name: string): Promise<number> {
  return (await s.post("/contact/CreateContact", { SpaceID: spaceId, GroupID: 1, Name: name, CreateType: 1, UpdateTime: 0 })).ContactID as number;
}

/** A note made on another device: every key of the note JSON, the given ones set. */
export async function apiNote(s: ApiSession, spaceId: number, note: Record<string, unknown>): Promise<number> {
  // The given keys are spread last and replace the defaults: { Content: "x" } keeps BeginTime 0
  // and the empty lists.
  const full = { NoteID: 0, SpaceID: spaceId, ContactIDs: [], CreatorID: null, ModifierID: null, Locations: [], Fees: [],
    BeginTime: 0, EndTime: 0, Content: "", Status: 0, Files: [], InsertTime: null, UpdateTime: null, ...note };
  return (await s.post("/contact/CreateNote", { SpaceID: spaceId, Note: full, UpdateTime: 0 })).NoteID as number;
}
