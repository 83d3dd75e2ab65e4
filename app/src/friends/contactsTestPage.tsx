// The page through which browser tests drive the contact views as built: rows of two spaces (one portrait
// downloading), the contact picker over the caller's set of ids, and a plain virtual list for the benchmarks.
import { createRoot } from "react-dom/client";
import { installAppPages } from "../appPages";
import { installTabViews } from "../homeTabs";
import { MyApp } from "../MyApp";
import { appContext } from "../utils/data/AppContext";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { appNavigator } from "../utils/view/appNavigator";
import { ContactUtil } from "../utils/view/ContactUtil";
import { installAntdRender } from "../utils/view/installAntdRender";
import { logInWith } from "../utils/view/loggedInFixture";
import { VirtualList } from "../utils/view/VirtualList";
import { WqmScaffold } from "../utils/view/WqmScaffold";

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

(window as unknown as { contactsTest: unknown }).contactsTest = { start, openPicker, openPlainList, results };
