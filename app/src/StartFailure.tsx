import { Button } from "antd-mobile";
import { useState } from "react";
import { appContext } from "./utils/data/AppContext";
import { type StartUpCause, StartUpError } from "./utils/data/StartUpError";
import { AppPages } from "./utils/view/AppPages";
import type { BuildContext } from "./utils/view/BuildContext";
import { UiUtil } from "./utils/view/UiUtil";

/** What the page says when start-up stopped. */
export interface StartFailureState {
  cause: StartUpCause;
  /** The line after "启动失败：". */
  text: string;
}

// The steps of `AppContext.init` by the names the page shows.
const STEP_NAMES: Record<string, string> = {
  keys: "读取密钥", files: "打开文件存储", device: "读取设备信息", log: "打开日志文件", kvData: "读取本地设置",
  assets: "加载资源文件", database: "打开本地数据库", autoLogin: "读取本地缓存",
};

/** The cause of a start-up failure in the home page's step `step` ("初始化" covers the whole of `AppContext.init`). */
export function startFailureOf(step: string, e: unknown): StartFailureState {
  if (!(e instanceof StartUpError)) return { cause: "step", text: step };
  if (e.reason === "otherTab") return { cause: e.reason, text: "已在其他标签页打开" };
  if (e.reason === "unreadableCache") return { cause: e.reason, text: "本地缓存无法读取" };
  return { cause: "step", text: STEP_NAMES[e.step] ?? step };
}

const HINTS: Record<StartUpCause, string> = {
  otherTab: "Vostrel的本地数据库同时只能在一个标签页中打开，请关闭其他标签页中的Vostrel后重新启动",
  unreadableCache: "本地缓存可能由其他版本写入或已损坏。清除本地缓存后重新开始，登录后数据会从云端重新同步",
  step: "",
};

/** The page of a stopped start-up: the cause, what helps, and a new start. */
export function StartFailure({ context, failure }: { context: BuildContext; failure: StartFailureState }) {
  const [clearError, setClearError] = useState<string>();
  const restart = () => {
    if (AppPages.homePage) void context.navigator.replace(AppPages.homePage, context.route);
  };
  const clear = async () => {
    const sure = await UiUtil.showAlertDialog(context, "清除本地缓存",
      { content: "本机缓存的人脉、笔记和提醒将被删除，需要重新登录，登录后会从云端重新同步。确定要清除吗？" });
    if (sure !== true) return;
    if (!(await appContext.clearLocalCache())) {
      setClearError("清除本地缓存失败");
      return;
    }
    // The tables and records opened by this run belong to the cache just removed: the app starts over on a new page.
    window.location.reload();
  };
  return (
    <div className="wqm-start-failure" data-testid="start-failure"
      style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 16, padding: 16 }}>
      <div style={{ fontSize: 20 }}>{"启动失败：" + failure.text}</div>
      {HINTS[failure.cause] !== "" && <div style={{ maxWidth: 480, color: "var(--wqm-hint-color)", textAlign: "center" }}>{HINTS[failure.cause]}</div>}
      {clearError !== undefined && UiUtil.showErrorText(context, clearError)}
      <div style={{ display: "flex", gap: 16 }}>
        {failure.cause === "unreadableCache" && <Button color="danger" onClick={() => void clear()}>清除本地缓存</Button>}
        <Button color="primary" onClick={restart}>重新启动</Button>
      </div>
    </div>
  );
}
