// The page through which browser tests drive the contact views as built: rows of two spaces (one portrait
// downloading), the contact picker over the caller's set of ids, and for the benchmarks a plain virtual list and the
// search over many contacts.
import { createRoot } from "react-dom/client";
import { installAppPages } from "../appPages";
import { installTabViews } from "../homeTabs";
import { MyApp } from "../MyApp";
import { appContext } from "../utils/data/AppContext";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { appNavigator } from "../utils/view/appNavigator";
import { ContactUtil } from "../utils/view/ContactUtil";
import { FilterUtil } from "../utils/view/FilterUtil";
import { installAntdRender } from "../utils/view/installAntdRender";
import { logInWith } from "../utils/view/loggedInFixture";
import { VirtualList } from "../utils/view/VirtualList";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { ContactOptions } from "./model/ContactOptions";

const results: Record<string, unknown> = {};
const downloading = "WqmContact/1001/201/20260101/ring.png";

function home() {
  const context = { navigator: appNavigator, route: appNavigator.top };
  const contacts = appContext.loginContext!.spaces.flatMap((s) => s.contacts);
  return (
    <WqmScaffold title="人脉页面">
      <div data-testid="contacts-home" style={{ width: "100%" }}>
        {contacts.map((c) => <div key={c.ContactID}>{c.toListTile(context, 0)}</div>)}
      </div>
    </WqmScaffold>
  );
}

async function start(): Promise<void> {
  installAntdRender();
  await appContext.init();
  await appContext.started();
  installAppPages();
  installTabViews();
  logInWith([
    { id: 10, name: "家人", groups: [{ I: 1, N: "亲戚" }, { I: 2, N: "朋友" }], contacts: [
      { ContactID: 101, GroupID: 1, Name: "张三", NickNames: ["老张"], Portraits: { P: [{ T: 2, C: downloading }] } },
      { ContactID: 102, GroupID: 2, Name: "张伟" },
      { ContactID: 103, GroupID: 1, Name: "李四" },
    ] },
    { id: 20, name: "同事", groups: [{ I: 1, N: "研发" }], contacts: [
      { ContactID: 201, GroupID: 1, Name: "王五", NickNames: ["", "小王"] },
      { ContactID: 202, GroupID: 1, Name: "张敏" },
    ] },
  ]);
  const info = appContext.loginContext!.upDownMap.getOrAddDownloadInfo(HttpUtil.getCosLocalPath(downloading, true), { add: true })!;
  info.setProgress(30, 120);
  appNavigator.pushAndRemoveAll(home);
  createRoot(document.getElementById("root")!).render(<MyApp />);
}

/** The picker over a set preset with `preset`; the set and the answer land in `results`. */
function openPicker(preset: number[], multi: boolean, spaceID?: number): void {
  const ids = new Set(preset);
  const context = { navigator: appNavigator, route: appNavigator.top };
  void new ContactUtil().showSelectContactsDialog(context, ids, { multi, spaceID })
    .then((ok) => { results.picker = { ok: ok ?? null, ids: [...ids] }; });
}

/** The benchmarks' baseline: a plain virtual list of `count` names, rows as high as the tab's. */
function openPlainList(count: number): void {
  const names = Array.from({ length: count }, (_, i) => "联系人" + i);
  void appNavigator.push(() => (
    <WqmScaffold title="名单">
      <VirtualList testId="plain-list" style={{ flex: 1, minHeight: 0 }} count={names.length} rowHeight={() => 64}
        row={(i) => <div style={{ height: 64, display: "flex", alignItems: "center", padding: "0 16px" }}>{names[i]}</div>} />
    </WqmScaffold>
  ));
}

function benchContact(i: number) {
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

/**
 * The benchmarks' search: the log-in replaced by one of `count` contacts in two spaces; answers the mean time per
 * keystroke, over `rounds` passes of the keys, of the global filter with `ContactClient.match` (every scope on) and of a
 * plain `includes` over the same names. A mean, not the best: a throttled CPU runs a short pass now and then at full
 * speed.
 */
function searchTimes(count: number, keys: string[], rounds: number): { search: number; plain: number } {
  const all = Array.from({ length: count }, (_, i) => benchContact(i));
  logInWith([
    { id: 10, name: "家", groups: [{ I: 1, N: "亲戚" }, { I: 2, N: "朋友" }], contacts: all.slice(0, count / 2) },
    { id: 20, name: "工作", groups: [{ I: 1, N: "同事" }], contacts: all.slice(count / 2) },
  ]).filterUtil.options.init();
  const options = new ContactOptions();
  options.reset(0);
  const names = all.map((c) => c.Name);
  const mean = (pass: (k: string) => number) => {
    let found = 0;
    // The first pass warms up.
    for (const k of keys) found += pass(k);
    const start = performance.now();
    for (let r = 0; r < rounds; r++) for (const k of keys) found += pass(k);
    return found >= 0 ? (performance.now() - start) / rounds / keys.length : -1;
  };
  return {
    search: mean((k) => FilterUtil.getFilteredContacts({ matchContactID: false }).filter((c) => c.match(k, options)).length),
    plain: mean((k) => names.filter((name) => name.includes(k)).length),
  };
}

(window as unknown as { contactsTest: unknown }).contactsTest = { start, openPicker, openPlainList, searchTimes, results };
