// GetContacts from cursor 0 for a space of 10,000 contacts, through the whole server in process (ticket check,
// membership, delta, envelope), against a plain better-sqlite3 select of the same stored rows joined into the same
// JSON text, in one run. Prints times, bytes and the ratio.
import path from "node:path";
import Database from "better-sqlite3";
import { contactSpace } from "./contactSpace";

const COUNT = 10_000;
const ROUNDS = 9;

const { t, s, spaceId, close } = await contactSpace(COUNT);
try {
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
  await close();
}
