/*
 * Shows the account's login devices and reloads them after each forced log-out. Opening the page
 * fetches the list, parseDevices turns the reply's text into records, and the outcome lands either
 * in the device list or in a failure line above it. A tile reports its log-out reply through
 * onReply, which records that failure separately and fetches again. A failed fetch leaves the
 * devices of the last good one on screen.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import { AccountDevice } from "../model/AccountDevice";
import { SwipeGroup } from "../friends/SwipeGroup";
import { toListTile } from "./AccountDeviceTile";
import type { ServerRsp } from "../model/ServerRsp";
import { appContext } from "../utils/data/AppContext";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { OsUtil } from "../utils/logic/OsUtil";
import { useBuildContext } from "../utils/view/PageContext";
import { titleMenu } from "../utils/view/titleMenu";
import { UiUtil } from "../utils/view/UiUtil";
import { useLoginOrClose } from "../utils/view/useLoginOrClose";
import { WebServerUtil } from "../utils/view/WebServerUtil";
import { WqmScaffold } from "../utils/view/WqmScaffold";

/** The devices of the server's reply, or undefined when its Data is not a list of device records. */
export function parseDevices(data: string | undefined): AccountDevice[] | undefined {
  // A reply without data counts as an account with no devices, not as a failure.
  if (!data) return [];
  try {
    const list: unknown = JSON.parse(data);
    if (!Array.isArray(list)) return undefined;
    // One record that fromMap rejects by throwing fails the whole list, so a partial list is never
    // shown.
    return list.map((m) => AccountDevice.fromMap(m));
  } catch {
    return undefined;
  }
}

/** "登录设备管理": every device of the account, newest last in the server's list shown first; others forced offline. */
export function DevicesPage() {
  const context = useBuildContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [devices, setDevices] = useState<AccountDevice[]>([]);
  const [failure, setFailure] = useState<string | undefined>();
  // Kept through the reload that follows a forced log-out, until the next one.
  const [offlineFailure, setOfflineFailure] = useState<string | undefined>();
  const mounted = useRef(true);

  const loadData = async () => {
    if (!appContext.loginContext?.checkLogin()) return;
    const rsp = await HttpUtil.httpGetLogin({});
    // The reply can arrive after the page has closed; its result is then dropped.
    if (!mounted.current) return;
    const list = rsp.isSuccess() ? parseDevices(rsp.Data) : undefined;
    if (list) {
      setDevices(list);
      setFailure(undefined);
    } else {
      // A successful reply gets here when its data could not be parsed, so the general server
      // error is shown in place of the reply's own success text.
      setFailure("拉取登录设备列表失败：" + (rsp.isSuccess() ? HttpUtil.serverError : rsp).toTips());
    }
    redraw();
  };
  const onReply = (id: string) => (rsp: ServerRsp) => {
    setOfflineFailure(rsp.isSuccess() ? undefined : "强制下线设备" + id + "失败：" + rsp.toTips());
    void loadData();
  };
  useEffect(() => {
    // Set again here because the ref outlives a cleanup: if React reruns the effect, the flag
    // would otherwise stay false and every reply would be dropped.
    mounted.current = true;
    void loadData();
    return () => { mounted.current = false; };
  }, []);
  if (!useLoginOrClose(context)) return null;
  const menu = titleMenu([{ key: "help", text: "帮助" }],
    () => void OsUtil.showWebPage(WebServerUtil.getHelpPageUrl("account.html"), { title: "账号与登录设备" }));
  return (
    <WqmScaffold title="登录设备管理" actions={[menu]}>
      <div style={{ flex: 1, overflowY: "auto", margin: 8 }}>
        {failure !== undefined && UiUtil.showErrorText(context, failure)}
        {offlineFailure !== undefined && UiUtil.showErrorText(context, offlineFailure)}
        <SwipeGroup>{[...devices].reverse().map((d) => toListTile(d, context, onReply(d.DeviceID ?? "")))}</SwipeGroup>
      </div>
    </WqmScaffold>
  );
}
