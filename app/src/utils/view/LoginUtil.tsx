/*
 * Holds the state of a log-in body and builds it as React nodes, with a redraw callback passed in
 * by the page that shows it. Two paths lead to the home page: the password form sends one log-in
 * request, while the QR form fetches a ticket, shows it as a code and asks on an interval whether
 * a phone has confirmed it. Both paths share busy, leaving and errorText, and each redraw reads
 * them afresh. The identity of the current interval decides whether a poll's reply still counts,
 * so a timer has to be replaced or stopped through startTimer and stopTimer.
 */
import { Button, Divider } from "antd-mobile";
import type { ReactNode } from "react";
import type { ServerRsp } from "../../model/ServerRsp";
import { PASSWORD_TIPS, USER_NAME_TIPS } from "../../unlogin/AccountForm";
import { PHONE_TIPS } from "../../unlogin/SmsCode";
import { appContext } from "../data/AppContext";
import { isDevPackage } from "../data/BuildParams";
import { appLogger as log } from "../data/AppLogger";
import { ConstData } from "../data/ConstData";
import { HttpUtil } from "../logic/HttpUtil";
import { myInfoHttpRequest } from "../logic/myInfoHttpRequest";
import { OsUtil } from "../logic/OsUtil";
import { PcServerUtil } from "../logic/PcServerUtil";
import { RegExpUtil } from "../logic/RegExpUtil";
import { WqmSchema } from "../logic/WqmSchema";
import { appNavigator } from "./appNavigator";
import { AppPages } from "./AppPages";
import type { BuildContext } from "./BuildContext";
import { formRow } from "./formRow";
import { QrCodeView } from "./QrCodeView";
import { UiUtil } from "./UiUtil";
import { WebServerUtil } from "./WebServerUtil";
import type { PageBuilder } from "./WqmNavigator";
import { WqmScaffold } from "./WqmScaffold";

const LOGIN_TIPS = USER_NAME_TIPS + "\n" + PHONE_TIPS;
/**
 * The response code on which tick drops the ticket and stops polling.
 */
const QR_EXPIRED = 2204;
const POLL_MS = 5000;

/** The state of one log-in body (account and password, or a QR code scanned by a logged-in phone) and its builder. */
export class LoginUtil {
  loginTips = LOGIN_TIPS;
  firstQrCode = true;
  /**
   * Mobile starts with the password form, anything else with the QR code; the button back to the
   * QR code is drawn on desktop alone.
   */
  loginByKey = OsUtil.isMobile();
  loginKey = "";
  loginKeyError?: string;
  password = "";
  passwordError?: string;
  qrCodeTicket = "";
  /**
   * Doubles as the token of the current polling run: tick compares it with the timer that started
   * it.
   */
  qrTimer?: ReturnType<typeof setInterval>;
  /**
   * Set during a password log-in, a ticket fetch and each poll. It keeps the body in place,
   * disables the log-in button and selects the loading text in the empty QR box.
   */
  busy = false;
  errorText?: string;
  // One poll at a time: a slow reply must not overlap the next tick.
  private polling = false;
  /** Set by a log-in that succeeded: its page is about to be replaced by a new home page. */
  private leaving = false;

  getLoginWidget(context: BuildContext, checkLogin: boolean, refresh: () => void): ReactNode | undefined {
    // A log-in that runs, or has just succeeded, keeps the body: its page goes, to a new home page that starts again.
    if (checkLogin && !this.busy && !this.leaving && appContext.loginContext?.checkLogin()) return undefined;
    // Cleared before the fetch is queued, so the redraws that the fetch causes don't queue another
    // one. Setting busy here, ahead of the fetch, makes this very drawing show the loading text
    // instead of the expired one.
    if (!this.loginByKey && this.firstQrCode) {
      this.firstQrCode = false;
      // The fetch redraws at once, which a page must not do while it is being drawn: it starts after this drawing.
      this.busy = true;
      queueMicrotask(() => void this.getQrCodeTicket(refresh));
    }
    return (
      <WqmScaffold title="欢迎登录Vostrel">
        <div className="wqm-login" style={{ flex: 1, overflowY: "auto", paddingTop: 24 }}>
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", maxWidth: 480, margin: "0 auto", padding: "0 16px" }}>
            <h2 style={{ fontSize: 28, fontWeight: 400, margin: "0 0 16px" }}>登录</h2>
            {this.loginByKey ? this.loginByKeyWidget(context, refresh) : this.loginByQrCodeWidget(context, refresh)}
            <Divider style={{ width: "100%" }} />
            {this.getBottomRow(context)}
            {isDevPackage(appContext.packageID) && <div style={{ color: "var(--wqm-hint-color)" }}>{appContext.packageID}</div>}
          </div>
        </div>
      </WqmScaffold>
    );
  }

  loginByKeyWidget(context: BuildContext, refresh: () => void): ReactNode {
    const press = async () => {
      this.busy = true;
      refresh();
      const done = await this.doLogin();
      // Has to be set before the redraw below: by then the log-in may count as valid and busy is
      // false, so getLoginWidget would otherwise return undefined before the home page takes over.
      this.leaving = done;
      this.busy = false;
      refresh();
      if (done && AppPages.homePage) void context.navigator.replace(AppPages.homePage, context.route);
    };
    return (
      <div className="wqm-login-key" style={{ width: "100%", display: "flex", flexDirection: "column", gap: 8 }}>
        {this.showLoginKey(context, refresh)}
        {this.showPassword(context, refresh)}
        {this.errorText !== undefined && UiUtil.showErrorText(context, this.errorText)}
        <Button color="primary" block disabled={this.busy || !this.isAllValid()} onClick={() => void press()}>登录</Button>
        {OsUtil.isDesktop() && (
          <Button fill="none" onClick={() => {
            // The message belongs to the form being left; both forms draw the same errorText.
            this.errorText = undefined;
            this.loginByKey = false;
            void this.getQrCodeTicket(refresh);
            refresh();
          }}>切换为二维码登录</Button>
        )}
      </div>
    );
  }

  /**
   * Three states come from two fields: a ticket shows the code, no ticket while busy shows the
   * loading text, and no ticket while idle shows the prompt that fetches a new one when pressed.
   */
  loginByQrCodeWidget(context: BuildContext, refresh: () => void): ReactNode {
    // The ticket is escaped so that its characters can't be read as part of the link's query:
    // "a+b=" becomes "a%2Bb%3D".
    const text = WqmSchema.getWqmUri("account", "login", "data=" + encodeURIComponent(this.qrCodeTicket));
    return (
      <div className="wqm-login-qr" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        {this.qrCodeTicket !== "" ? (
          <QrCodeView text={text} size={300} />
        ) : (
          <div style={{ width: 300, height: 300, border: "1px solid var(--adm-color-primary)", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Button fill="none" style={{ whiteSpace: "pre-line", textAlign: "center" }} onClick={() => void this.getQrCodeTicket(refresh)}>
              {this.busy ? "正在加载登录二维码..." : "二维码已过期\n点击加载登录二维码"}
            </Button>
          </div>
        )}
        {this.errorText !== undefined && UiUtil.showErrorText(context, this.errorText)}
        <div>&nbsp;</div>
        {UiUtil.showTipsText(context, "请用手机端Vostrel扫码登录")}
        <Button fill="none" onClick={() => {
          this.errorText = undefined;
          this.loginByKey = true;
          // Emptying the ticket and stopping the timer also discards a poll still in flight,
          // because tick finds that its timer is no longer the current one.
          this.qrCodeTicket = "";
          this.stopTimer();
          refresh();
        }}>切换为账号密码登录</Button>
      </div>
    );
  }

  showLoginKey(context: BuildContext, refresh: () => void): ReactNode {
    return formRow(context, "账号", UiUtil.WqmTextField("请输入账号或手机号(+86)", 16, (t) => {
      this.loginKey = t;
      this.loginKeyError = undefined;
      this.errorText = undefined;
      // Either form is accepted, so the tip appears only when the text is neither a user name nor
      // a phone number. Typing also removes the message of the last failed log-in.
      if (!RegExpUtil.checkUserName(t) && !RegExpUtil.checkPhone(t)) this.loginKeyError = this.loginTips;
      refresh();
    }, { autofocus: true, errorText: this.loginKeyError, inputFormatters: [RegExpUtil.userNameFormat], keyboardType: "visiblePassword", style: { flex: 1, whiteSpace: "pre-wrap" }, testId: "login-key" }));
  }

  showPassword(context: BuildContext, refresh: () => void): ReactNode {
    return formRow(context, "密码", UiUtil.WqmTextField("请输入密码", 16, (t) => {
      this.password = t;
      this.passwordError = undefined;
      this.errorText = undefined;
      if (!RegExpUtil.checkPassword(t)) this.passwordError = PASSWORD_TIPS;
      refresh();
    }, { obscureText: true, errorText: this.passwordError, inputFormatters: [RegExpUtil.passwordFormat], style: { flex: 1, whiteSpace: "pre-wrap" }, testId: "login-password" }));
  }

  getBottomRow(context: BuildContext): ReactNode {
    // A page that isn't registered in AppPages makes its button do nothing.
    const replaceWith = (page: PageBuilder | undefined) => {
      if (page) void context.navigator.replace(page, context.route);
    };
    return (
      <div className="wqm-login-bottom" style={{ display: "flex", justifyContent: "center" }}>
        <Button fill="none" style={ConstData.smallTextButtonStyle} onClick={() => replaceWith(AppPages.registerPage)}>注册</Button>
        <Button fill="none" style={ConstData.smallTextButtonStyle} onClick={() => replaceWith(AppPages.resetPwdPage)}>重置密码</Button>
        <Button fill="none" style={ConstData.smallTextButtonStyle}
          onClick={() => void OsUtil.showWebPage(WebServerUtil.getHelpPageUrl("account.html"), { title: "账号与登录设备" })}>帮助</Button>
      </div>
    );
  }

  /**
   * Enables the log-in button and is checked again by doLogin before anything is sent.
   */
  isAllValid(): boolean {
    return RegExpUtil.checkPassword(this.password) && (RegExpUtil.checkUserName(this.loginKey) || RegExpUtil.checkPhone(this.loginKey));
  }

  /**
   * Resolves to true only when the server accepts the log-in; a refused request leaves its reason
   * in errorText for the redraw that press makes.
   */
  private async doLogin(): Promise<boolean> {
    if (!this.isAllValid()) return false;
    let loginType: number;
    // The user name is tested first, so a key that fits both patterns is sent as type 1; type 2
    // means that only the phone pattern matched.
    if (RegExpUtil.checkUserName(this.loginKey)) loginType = 1;
    else if (RegExpUtil.checkPhone(this.loginKey)) loginType = 2;
    else {
      this.loginKeyError = this.loginTips;
      return false;
    }
    this.errorText = undefined;
    const password = await appContext.encryptPassword(this.password);
    // If encryption yields no password, nothing is sent and the result is reported as a network
    // error.
    const rsp = password === undefined ? HttpUtil.networkError
      : await myInfoHttpRequest(undefined, false, "/account/Login", { LoginType: loginType, LoginKey: this.loginKey, Password: password });
    if (rsp.isSuccess()) return true;
    this.errorText = "登录失败：" + rsp.toTips();
    return false;
  }

  /**
   * Redraws at once to show the loading state and again when the outcome is known. A failure ends
   * up in errorText, not in a rejected promise, as long as the calls report it through their
   * response.
   */
  async getQrCodeTicket(refresh: () => void): Promise<boolean> {
    this.busy = true;
    refresh();
    // The device ID must be ensured first, since getQrCodeTicketReq puts it into the request. If
    // that fails, its own response becomes the result and no ticket is requested.
    const device = await HttpUtil.ensureDeviceID();
    const info = device.isSuccess() ? await this.getQrCodeTicketReq() : undefined;
    const rsp = !device.isSuccess() ? device : info === undefined ? HttpUtil.networkError
      : await HttpUtil.httpPostUnlogin("/account/GetQrCodeTicket", { EncryptGetQrCodeTicketInfo: info });
    if (rsp.isSuccess()) {
      this.qrCodeTicket = rsp.Data ?? "";
      // A successful reply without a ticket starts no polling; the box then offers to load the
      // code again.
      if (this.qrCodeTicket !== "") this.startTimer(refresh);
    } else {
      log.e("GetQrCodeTicket failed: " + rsp.toTips());
      this.errorText = "获取二维码登录票据失败：" + rsp.toTips();
    }
    this.busy = false;
    refresh();
    return true;
  }

  /**
   * Builds the encrypted payload shared by the ticket request and every poll. It is rebuilt for
   * each call, so Time is current, in whole seconds: 1700000000999 ms gives 1700000000. Both
   * callers turn an undefined result into a network error.
   */
  private async getQrCodeTicketReq(): Promise<string | undefined> {
    const info = {
      DeviceID: appContext.kvData.deviceID ?? "",
      ClientID: PcServerUtil.port,
      OsType: OsUtil.getOsType(),
      AppVersion: await OsUtil.getAppVersion(),
      AppID: "WqmContact",
      Time: Math.floor(Date.now() / 1000),
    };
    return appContext.encryptWithKey1(JSON.stringify(info));
  }

  startTimer(refresh: () => void): void {
    // Stopping the old interval first keeps at most one running. The first poll comes one full
    // interval later, not at once.
    this.stopTimer();
    if (this.qrCodeTicket === "") return;
    const timer = setInterval(() => void this.tick(timer, refresh), POLL_MS);
    this.qrTimer = timer;
  }

  private async tick(timer: ReturnType<typeof setInterval>, refresh: () => void): Promise<void> {
    if (this.qrCodeTicket === "") {
      this.stopTimer();
      return;
    }
    if (this.polling) return;
    this.polling = true;
    const rsp = await this.getQrCodeLoginResult();
    // Released before the check below, so that an overtaken poll doesn't leave the newer timer's
    // ticks blocked.
    this.polling = false;
    // A poll that a newer ticket or a switch of form has overtaken changes nothing.
    if (this.qrTimer !== timer) return;
    // A success with empty data, or a failure other than QR_EXPIRED, changes nothing here, and the
    // next tick asks again.
    if (rsp.isSuccess() && (rsp.Data ?? "") !== "") {
      this.stopTimer();
      this.leaving = true;
      if (AppPages.homePage) void appNavigator.replace(AppPages.homePage);
    } else if (rsp.Code === QR_EXPIRED) {
      // With the ticket empty and busy already false, the redraw shows the expired prompt in place
      // of the code.
      this.qrCodeTicket = "";
      this.stopTimer();
      refresh();
    }
  }

  stopTimer(): void {
    if (this.qrTimer !== undefined) clearInterval(this.qrTimer);
    // Forgetting the handle, besides clearing it, is what marks a poll in flight as overtaken.
    this.qrTimer = undefined;
  }

  async getQrCodeLoginResult(): Promise<ServerRsp> {
    // Keeps getLoginWidget from dropping the body if the log-in becomes valid while the request
    // runs; tick sets leaving afterwards.
    this.busy = true;
    const info = await this.getQrCodeTicketReq();
    const rsp = info === undefined ? HttpUtil.networkError
      : await myInfoHttpRequest(undefined, false, "/account/GetQrCodeLoginResult", { EncryptGetQrCodeTicketInfo: info, QrCodeTicket: this.qrCodeTicket });
    this.busy = false;
    return rsp;
  }

  /** Opens a page; when it closes with the log-in gone, the log-in page takes the place of the opener and the rest. */
  static async pushAndCheckLogin(context: BuildContext, page: PageBuilder, callback?: () => void): Promise<void> {
    await context.navigator.push(page);
    if (appContext.loginContext?.checkLogin()) callback?.();
    else HttpUtil.replaceWithLoginPage(context);
  }

  /**
   * Gives undefined while the log-in is usable, otherwise a strip whose button opens the log-in
   * page.
   */
  static getLoginTips(context: BuildContext): ReactNode | undefined {
    if (appContext.loginContext?.checkLogin()) return undefined;
    return (
      <div className="wqm-login-tips" style={{ display: "flex", alignItems: "center", justifyContent: "center", padding: 4 }}>
        <span>登录票据已过期，请</span>
        <Button fill="none" size="small" style={{ ...ConstData.smallTextButtonStyle, color: "var(--adm-color-primary)" }}
          onClick={() => { if (AppPages.loginPage) void context.navigator.pushAndRemoveAll(AppPages.loginPage); }}>重新登录</Button>
      </div>
    );
  }
}
