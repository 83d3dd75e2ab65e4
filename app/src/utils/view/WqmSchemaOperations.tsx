/*
 * Carries out what an app link asks for: clearing the stored agreement, confirming a QR log-in,
 * opening a page, or packing and uploading the log. A two-level map leads from module and action
 * names to the handlers, which take the build context and, where needed, the link's parameters. A
 * handler answers false when it refuses the link and true once it has dealt with it, even if the
 * user declined or the request failed. Login state, settings and files all come from the shared
 * `appContext`.
 */
import { zipSync } from "fflate";
import { appContext } from "../data/AppContext";
import { splitPath } from "../data/FileStore";
import { Settings } from "../data/Settings";
import { CommonUtil } from "../logic/CommonUtil";
import { HttpUtil } from "../logic/HttpUtil";
import { WqmSchemaAction, type WqmSchemaParams } from "../logic/WqmSchemaAction";
import type { WqmSchemaTable } from "../logic/WqmSchema";
import { appNavigator } from "./appNavigator";
import { AppPages } from "./AppPages";
import type { BuildContext } from "./BuildContext";
import { UiUtil } from "./UiUtil";

type Action = WqmSchemaAction<BuildContext>;

/**
 * Hides the global `alert` within this module. The dialog is not awaited, so a handler that uses
 * it answers while the text may still be on screen.
 */
function alert(context: BuildContext, text: string): void {
  void UiUtil.showAlertDialog(context, text);
}

/** The actions of the app's own links. */
export class WqmSchemaOperations {
  private constructor() {}

  private static table?: WqmSchemaTable<Action>;

  /** Module → action → entry, built at its first use. */
  static operations(): WqmSchemaTable<Action> {
    // `??=` fills the field on the first call, and later calls get the same map. The handlers are
    // passed as bare references, cut off from the class, so they must not rely on `this`.
    WqmSchemaOperations.table ??= new Map([
      ["agreement", new Map([["reset", new WqmSchemaAction(false, WqmSchemaOperations.agreementReset)]])],
      ["account", new Map([["login", new WqmSchemaAction(true, WqmSchemaOperations.accountLogin)]])],
      ["space", new Map([["show", new WqmSchemaAction(true, WqmSchemaOperations.spaceShow)]])],
      ["log", new Map([
        ["show", new WqmSchemaAction(false, WqmSchemaOperations.logShow)],
        ["upload", new WqmSchemaAction(false, WqmSchemaOperations.logUpload)],
      ])],
    ]);
    return WqmSchemaOperations.table;
  }

  static async agreementReset(context: BuildContext): Promise<boolean> {
    // The save is awaited before the notice, so the user is told to restart only once it has
    // finished; a rejected save skips the notice.
    appContext.kvData.agreementTime = 0;
    await appContext.saveKvData();
    alert(context, "协议许可已删除，请重新启动Vostrel！");
    return true;
  }

  /** The phone's half of the QR log-in: confirms the ticket that a desktop shows. */
  static async accountLogin(context: BuildContext, params: WqmSchemaParams): Promise<boolean> {
    const data = params.get("data") ?? "";
    if (data === "") return false;
    let ticket: string;
    // `decodeURIComponent` throws on a malformed escape such as a lone "%"; catching it turns a
    // broken link into a refusal instead of a rejected promise.
    try {
      ticket = decodeURIComponent(data);
    } catch {
      return false;
    }
    if (ticket === "") return false;
    // Anything but true, a dismissed dialog included, stops before the request. The answer is
    // still true, because the link itself was valid.
    if ((await UiUtil.showAlertDialog(context, "确定要在电脑上登录吗？")) !== true) return true;
    const longTicket = appContext.loginContext?.accountSettings?.Settings.longTicket ?? "";
    const rsp = await HttpUtil.httpPostLogin({ navigator: appNavigator }, "/account/QrCodeLogin", { LongTicket: longTicket, QrCodeTicket: ticket });
    if (rsp.isSuccess()) {
      await UiUtil.showAlertDialog(context, "登录成功", { content: "您可以在 我的 - 登录设备 页面管理所有已登录设备", showCancel: false });
    } else {
      await UiUtil.showAlertDialog(context, "登录失败", { content: <div style={UiUtil.defaultSelectableTextStyle}>{rsp.toTips()}</div>, showCancel: false });
    }
    return true;
  }

  static async spaceShow(context: BuildContext, params: WqmSchemaParams): Promise<boolean> {
    const id = params.get("id") ?? "";
    if (id === "") return false;
    const spaceID = CommonUtil.getDecryptSpaceID(id);
    if (spaceID === 0) return false;
    // Membership decides between the two pages. Without a login context the result is false, which
    // leads to `spacePubPage`.
    const mine = appContext.loginContext?.spaces.some((s) => s.space.SpaceID === spaceID) ?? false;
    const page = mine ? AppPages.spacePage : AppPages.spacePubPage;
    // Nothing opened answers no, as every refused link does.
    if (!page) return false;
    void context.navigator.push(page(spaceID));
    return true;
  }

  static async logShow(context: BuildContext, params: WqmSchemaParams): Promise<boolean> {
    // `||` rather than `??`: an empty server value falls back to the local setting too.
    const code = appContext.kvData.serverSetting.LogPassword || Settings.logPassword;
    const page = AppPages.logPage;
    if (params.get("data") !== code || !page) return false;
    void context.navigator.push(page);
    return true;
  }

  static async logUpload(context: BuildContext): Promise<boolean> {
    const path = appContext.logPath;
    if (path === "") {
      alert(context, "日志文件路径为空");
      return true;
    }
    const files = appContext.files;
    // Flushing comes before the existence check and the read, so that lines still held by the
    // logger reach the file and the upload.
    await appContext.logger.flush();
    if (!(await files.exists(path))) {
      alert(context, "日志文件不存在：" + path);
      return true;
    }
    const bytes = await files.readBytes(path);
    if (!bytes || bytes.length === 0) {
      alert(context, "日志文件内容为空 ：" + path);
      return true;
    }
    UiUtil.showSnackBar(context, "正在压缩日志文件");
    // The archive sits beside the log under the same name plus ".zip". One left by an earlier
    // upload is removed before the new one is written.
    const zipPath = path + ".zip";
    if (await files.exists(zipPath)) await files.remove(zipPath);
    // `zipSync` works on the calling thread with the whole log in memory, so nothing else runs
    // there until it is done.
    await files.writeBytes(zipPath, zipSync({ [splitPath(path).name]: bytes }));
    UiUtil.showSnackBar(context, "正在上传日志文件");
    const rsp = await HttpUtil.httpUploadTmp(zipPath, appContext.loginContext?.checkLogin() ?? false);
    alert(context, rsp.isSuccess() ? "日志文件上传成功" : "日志文件上传失败：" + rsp.toTips());
    return true;
  }
}
