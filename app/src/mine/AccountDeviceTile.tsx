/*
 * Draws one device of the account as a row with its system, app version, state, last login and
 * last access, and lets another online device be signed out from there. This device and offline
 * ones get a plain row; the others are wrapped in a swipe row whose action asks, posts the
 * device's ID and hands the reply to the caller. The device record isn't changed here, so updating
 * the list after the reply is up to the callback.
 */
import { Divider } from "antd-mobile";
import { CloseOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { appContext } from "../utils/data/AppContext";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { actionText, SwipeRow } from "../friends/SwipeRow";
import { SolarUtil } from "../utils/logic/SolarUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { getOsIcon } from "../utils/view/getOsIcon";
import { UiUtil } from "../utils/view/UiUtil";
import type { AccountDevice } from "../model/AccountDevice";
import type { ServerRsp } from "../model/ServerRsp";

// The kit's tip lines, aligned to the start as the row reads.
function tip(text: string): ReactNode {
  return <div className="wqm-tips-text" style={{ fontSize: 14, color: "var(--wqm-hint-color)", whiteSpace: "pre-wrap" }}>{text}</div>;
}

function when(seconds: number | undefined): string {
  // The record counts in seconds and `Date` in milliseconds: 1700000000 becomes 1700000000000. A
  // missing time is taken as 0 and shows the start of 1970.
  return SolarUtil.getDateTimeText(new Date((seconds ?? 0) * 1000));
}

/** Asks, then forces the device offline; the reply goes to `callback`. Declining sends nothing. */
async function offline(context: BuildContext, device: AccountDevice, callback: (rsp: ServerRsp) => void): Promise<void> {
  const ok = await UiUtil.showAlertDialog(context, "确定要将设备强制下线吗？", { content: "设备下线后，下次联网时需要重新登录才能使用" });
  // A device without an ID stops here even after a yes. Nothing is sent and `callback` isn't
  // called, so a caller must not wait for it.
  if (ok !== true || !device.DeviceID) return;
  callback(await HttpUtil.httpPostLogin(context, "/account/OfflineDevices", { DeviceIDs: [device.DeviceID] }));
}

/**
 * `AccountDevice.toListTile`: the device's row. Another online device can be forced offline by the row's swipe
 * action (a visible button on desktops); inside a `SwipeGroup` one row at a time shows it.
 */
export function toListTile(device: AccountDevice, context: BuildContext, callback: (rsp: ServerRsp) => void): ReactNode {
  // The first test keeps a device without an ID from passing as this one when the local ID is
  // missing too.
  const mine = (device.DeviceID ?? "") !== "" && device.DeviceID === appContext.kvData.deviceID;
  const online = !device.isOffline();
  // Of three devices, this one online, another online and another offline, only the second gets
  // the action.
  const canOffline = online && !mine;
  const row = (
    <div className="wqm-device-row" data-testid={"device-" + (device.DeviceID ?? "")} style={{ padding: "8px 0" }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        {UiUtil.getLeadingText(context, (device.DeviceID ?? "") + (mine ? "（本机）" : ""))}
      </div>
      <div style={{ padding: "0 16px" }}>
        <div style={{ display: "flex", alignItems: "center" }}>
          <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
            {tip("系统类型：" + device.getOsName())}
            {tip("软件版本：" + (device.AppVersion ?? ""))}
            {tip("在线状态：" + (online ? "在线" : "下线"))}
          </div>
          <span style={{ flex: 1 }} />
          {getOsIcon(context, device.OsType, online)}
        </div>
        {tip("最新登录：" + (device.LoginIP ?? "") + " " + when(device.LoginTime))}
        {tip("最新访问：" + (device.UpdateIP ?? "") + " " + when(device.UpdateTime))}
      </div>
      <Divider style={{ margin: "8px 0 0" }} />
    </div>
  );
  // Both branches put the device ID as key on the outermost element, where React needs it when the
  // rows form a list.
  if (!canOffline) return <div key={device.DeviceID}>{row}</div>;
  // The action isn't awaited: the question and the request run on while the row stays as it is,
  // and the reply arrives through `callback`.
  return (
    <SwipeRow key={device.DeviceID} testId={"device-row-" + (device.DeviceID ?? "")}
      actions={[{ key: "offline", color: "danger", text: actionText(<CloseOutline />, "下线"), onClick: () => void offline(context, device, callback) }]}>
      {row}
    </SwipeRow>
  );
}
