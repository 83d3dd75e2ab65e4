// One keystroke of the contacts tab's search over 10,000 cached contacts in two spaces: the global filter (space,
// group, tags) and `ContactClient.match` with every scope on, against a plain `includes` over the same 10,000 names,
// in one run. Prints the times per keystroke and the ratio; the aim is well inside one 16 ms frame.
import { ContactOptions } from "../app/src/friends/model/ContactOptions";
import { FilterUtil } from "../app/src/utils/view/FilterUtil";
import { logInWith } from "../app/src/utils/view/loggedInFixture";

const COUNT = 10_000;
const ROUNDS = 20;

function contact(i: number) {
  return {
    ContactID: i + 1, GroupID: 1 + (i % 2), Name: "联系人" + i, NickNames: ["小" + i], Sex: i % 2 ? "M" : "W",
    ContactInfos: { I: [{ T: 1, L: "手机", V: "138" + String(i).padStart(8, "0") }] },
    Urls: { I: [{ T: 1000, L: "主页", V: "https://example.com/" + i }] },
    Locations: { L: [{ B: "公园" + i, D: "人民路" + i + "号" }] },
    Organizations: { I: [{ N: "公司" + (i % 50), D: "研发部", T: "工程师", L: {} }] },
    Educations: { I: [{ N: "大学" + (i % 30), M: "物理", L: {} }] },
    CustomFields: { F: [{ K: "爱好", V: "围棋" }] },
    Remark: "第" + i + "位联系人的备注，用来让每一行有一段正常长度的文字。", Tags: ["同事", "朋友"],
  };
}

const all = Array.from({ length: COUNT }, (_, i) => contact(i));
const login = logInWith([
  { id: 10, name: "家", groups: [{ I: 1, N: "亲戚" }, { I: 2, N: "朋友" }], contacts: all.slice(0, COUNT / 2) },
  { id: 20, name: "工作", groups: [{ I: 1, N: "同事" }], contacts: all.slice(COUNT / 2) },
]);
login.filterUtil.options.init();
const options = new ContactOptions();
options.reset(0);
const names = all.map((c) => c.Name);
// Keystrokes that find many, some and none.
const keys = ["联", "联系人12", "13800001234", "zzz"];

/** The best time of one pass over the keystrokes, per keystroke. */
function best(pass: () => number): number {
  let min = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    if (pass() < 0) throw new Error("unreachable");
    min = Math.min(min, performance.now() - start);
  }
  return min / keys.length;
}

function search(): number {
  let n = 0;
  for (const k of keys) n += FilterUtil.getFilteredContacts({ matchContactID: false }).filter((c) => c.match(k, options)).length;
  return n;
}

function plain(): number {
  let n = 0;
  for (const k of keys) n += names.filter((name) => name.includes(k)).length;
  return n;
}

// Warm both up before measuring.
search();
plain();
const tSearch = best(search);
const tPlain = best(plain);
console.log("contacts " + COUNT + ", keystrokes " + keys.join(" / "));
console.log("search + filter  " + tSearch.toFixed(3) + " ms per keystroke");
console.log("plain includes   " + tPlain.toFixed(3) + " ms per keystroke");
console.log("ratio            " + (tSearch / tPlain).toFixed(1) + "x; " + (tSearch < 16 ? "inside" : "OVER") + " one 16 ms frame");
