// The page through which browser tests drive the UI kit as built: dialogs, sheets, the search field, the city filter.
import { createRoot } from "react-dom/client";
import { WqmCity } from "../../common/model/WqmCity";
import { MyApp } from "../../MyApp";
import { ServerRsp } from "../../model/ServerRsp";
import { appContext } from "../data/AppContext";
import { appNavigator } from "./appNavigator";
import type { BuildContext } from "./BuildContext";
import { installAntdRender } from "./installAntdRender";
import { UiUtil } from "./UiUtil";
import { WqmScaffold } from "./WqmScaffold";

const results: Record<string, unknown> = {};
/**
 * Built anew at each call, so a dialog gets the route that is on top at that moment.
 */
const context = (): BuildContext => ({ navigator: appNavigator, route: appNavigator.top });
// Each OK action answers the next of its queued answers.
const answers: { ok: boolean[]; rsp: ServerRsp[]; cancel: boolean[] } = { ok: [], rsp: [], cancel: [] };
/**
 * Starts and ends are counted apart: while an action waits, `okRuns` is ahead of `okEnds`.
 */
let okRuns = 0;
let okEnds = 0;
let failure = "";
// While held, OK actions wait for the test's release: "while its action runs" is then the test's to say, not a timer's.
let held: Promise<void> | undefined;
let release = () => {};

/**
 * `held` is read once, when the action starts, and the answer is taken only after the wait, so a
 * test may still queue it while the action is held.
 */
async function runAction<T>(answer: () => T): Promise<T> {
  okRuns++;
  await (held ?? new Promise((r) => setTimeout(r, 0)));
  okEnds++;
  return answer();
}

/**
 * The entry reads "open" until the promise resolves, then holds its value.
 */
function track(name: string, shown: Promise<unknown>): void {
  results[name] = "open";
  void shown.then((r) => { results[name] = r; });
}

const kit = {
  results,
  answers,
  // Functions, as a plain number would be copied once here and never change; `results` and
  // `answers` are shared objects.
  okRuns: () => okRuns,
  okEnds: () => okEnds,
  hold() {
    // Clears `held` before resolving, so the waiting actions go on and later ones are not held.
    held = new Promise((r) => { release = () => { held = undefined; r(); }; });
  },
  // Looks the variable up at each call; `hold` replaces it.
  release: () => release(),
  alert(showCancel: boolean, enableOK: boolean) {
    track("alert", UiUtil.showAlertDialog(context(), "提示", { content: "内容", showCancel, enableOK }));
  },
  stateful() {
    failure = "";
    track("stateful", UiUtil.showStatefulDialog(context(), "编辑", () => <div data-testid="stateful-body">{failure}</div>, {
      onOK: () => runAction(() => {
        // An empty queue counts as success. With [false, true] queued, the first OK sets the
        // failure text and the second clears it.
        const done = answers.ok.shift() ?? true;
        failure = done ? "" : "保存失败";
        return done;
      }),
    }));
  },
  sheet(submit: boolean) {
    track("sheet", UiUtil.showBottomSheet(context(), () => <div data-testid="sheet-body">表单</div>, { title: "编辑" }, {
      submit,
      onOK: () => runAction(() => answers.rsp.shift() ?? new ServerRsp(0, "成功")),
      onCancel: async () => answers.cancel.shift() ?? true,
    }));
  },
  city(p: string, t: string, d: string) {
    const city = new WqmCity();
    Object.assign(city, { P: p, T: t, D: d });
    // The filter gets this same object, so anything it writes there shows in `results.city`.
    results.city = city;
    track("cityDialog", UiUtil.showCityFilter(context(), city));
  },
  rsp: (code: number, message: string) => new ServerRsp(code, message),
};

function home() {
  return (
    <WqmScaffold title="界面组件">
      <div style={{ padding: 16, width: "100%" }}>
        {UiUtil.SearchTextField(context(), "搜索", (t) => { results.search = t; })}
      </div>
    </WqmScaffold>
  );
}

/**
 * `kit` is put on the window last, after both waits and the first render call, so its presence
 * tells a test that the start has run through.
 */
async function start(): Promise<void> {
  installAntdRender();
  await appContext.init();
  await appContext.started();
  appNavigator.pushAndRemoveAll(home);
  createRoot(document.getElementById("root")!).render(<MyApp />);
  Object.assign(window, { kit });
}

void start();
