// The address book of 10,000 contacts: reading a phone's .vcf (no photos) into rows against ical.js parsing the same
// file alone; the import plan of its 10,000 cards against a space of 10,000 contacts; and the export comparison of
// 10,000 contacts against the book, all in one run. Prints the times, the ratios and the aims (reading ≤ 3× ical.js,
// plan and comparison each ≤ 1 s and ≤ 5× reading).
import ICAL from "ical.js";
import { ContactManager } from "../app/src/contacts_plugin/data/contact/ContactManager";
import { VcardBook } from "../app/src/contacts_plugin/web/VcardBook";
import { ExportFriendsState } from "../app/src/friends/ExportFriendsState";
import { ImportFriendsState } from "../app/src/friends/ImportFriendsState";
import { logInWith } from "../app/src/utils/view/loggedInFixture";

const COUNT = Number(process.env.BENCH_CONTACTS ?? 10_000);
const ROUNDS = 5;

Object.defineProperty(globalThis, "navigator", { value: { userAgent: "Mozilla/5.0 (Linux; Android 14) Mobile" }, configurable: true });
console.log = () => {};
const report = console.info;

const number = (i: number) => "139" + String(i).padStart(8, "0");

// A phone's 3.0 export: names, two numbers (half of them known to the space), an e-mail, an address and a note.
function card(i: number): string {
  return [
    "BEGIN:VCARD", "VERSION:3.0", "N:联系人;" + i + ";;;", "FN:联系人" + i, "NICKNAME:小" + i,
    "TEL;TYPE=CELL:" + number(i % 2 === 0 ? i : i + COUNT), "TEL;TYPE=WORK:010-" + String(i).padStart(8, "0"),
    "EMAIL;TYPE=INTERNET:user" + i + "@example.com", "ADR;TYPE=HOME:;;人民路" + i + "号;北京;北京;100000;中国",
    "ORG:青山科技;研发部", "NOTE:第" + i + "位联系人", "END:VCARD", "",
  ].join("\r\n");
}

const file = new TextEncoder().encode(Array.from({ length: COUNT }, (_, i) => card(i)).join(""));
const text = new TextDecoder().decode(file);

function best(run: () => void, rounds = ROUNDS): number {
  let min = Infinity;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    run();
    min = Math.min(min, performance.now() - start);
  }
  return min;
}

async function bestAsync(run: () => Promise<void>): Promise<number> {
  let min = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    await run();
    min = Math.min(min, performance.now() - start);
  }
  return min;
}

let rows = 0;
const icalParse = () => {
  if ((ICAL.parse(text) as unknown[]).length !== COUNT) throw new Error("ical.js read a different count");
};
const readRows = () => {
  const book = VcardBook.empty();
  book.importText(file);
  rows = book.rows().length;
};
// The two in turns, so that a busy moment of the machine weighs on both alike.
let tIcal = Infinity;
let tRead = Infinity;
for (let r = 0; r < 2 * ROUNDS; r++) {
  tIcal = Math.min(tIcal, best(icalParse, 1));
  tRead = Math.min(tRead, best(readRows, 1));
}
const book = VcardBook.empty();
book.importText(file);
const records = ContactManager.list2RawContactsEntity(book.rows());

// The space: a contact for every even card, with its number and name, and as many others.
logInWith([{
  id: 1, name: "家", groups: [{ I: 1, N: "朋友" }],
  contacts: Array.from({ length: COUNT }, (_, i) => ({
    ContactID: i + 1, GroupID: 1, Name: "联系人" + (i % 2 === 0 ? i : "X" + i),
    ContactInfos: { I: [{ T: 1, L: "手机", V: number(i % 2 === 0 ? i : i + 3 * COUNT) }] },
  })),
}]);

let planned = 0;
const tPlan = await bestAsync(async () => {
  const state = new ImportFriendsState();
  state.androidContacts = records;
  await state.calcImportAndroidItems();
  planned = state.newItems.length + state.differentItems.length + state.includedItems.length;
});
let compared = 0;
const tCompare = await bestAsync(async () => {
  const state = new ExportFriendsState();
  state.androidContacts = records;
  await state.calcExportItems();
  compared = state.newItems.length + state.differentItems.length + state.includedItems.length + state.noPhoneItems.length;
});
if (planned !== COUNT || compared !== COUNT) throw new Error("planned " + planned + ", compared " + compared + " of " + COUNT);

const ms = (t: number) => t.toFixed(0).padStart(6) + " ms";
const within = (ok: boolean) => (ok ? "within" : "OVER");
report("cards " + COUNT + " (" + (file.length / 1e6).toFixed(1) + " MB, " + rows + " rows), space of " + COUNT + " contacts");
report("ical.js parse alone      " + ms(tIcal));
report("read into rows           " + ms(tRead) + "  " + (tRead / tIcal).toFixed(2) + "x ical.js; " + within(tRead <= 3 * tIcal) + " 3x");
report("import plan              " + ms(tPlan) + "  " + (tPlan / tRead).toFixed(2) + "x reading; " + within(tPlan <= 1000 && tPlan <= 5 * tRead) + " 1 s and 5x");
report("export comparison        " + ms(tCompare) + "  " + (tCompare / tRead).toFixed(2) + "x reading; " + within(tCompare <= 1000 && tCompare <= 5 * tRead) + " 1 s and 5x");
