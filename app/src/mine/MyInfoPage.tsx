/*
 * Shows the logged-in account and runs its dialogs for nickname, password and phone. One
 * `MyInfoState` lives as long as the page and holds the form, the SMS code sender and the page's
 * redraw. Typing goes into the form, the dialog redraws from it, and OK hands over to the form's
 * own check-and-send methods. The rows read the account in `appContext`, not the form, so the page
 * redraws after each dialog and after each successful fetch. While the page is mounted, a timer
 * belonging to the SMS sender also redraws the phone dialog, if that is open.
 */
import { List, PullToRefresh } from "antd-mobile";
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { SmsCode } from "../unlogin/SmsCode";
import { messageLine, passwordField, phoneField, smsCodeField, smsSendButton } from "../unlogin/smsFields";
import { appContext } from "../utils/data/AppContext";
import { getMineInfo } from "../utils/logic/myInfoHttpRequest";
import { OsUtil } from "../utils/logic/OsUtil";
import { AppPages } from "../utils/view/AppPages";
import type { BuildContext } from "../utils/view/BuildContext";
import { FORM_LABEL_COLUMN, formRow } from "../utils/view/formRow";
import { LoginUtil } from "../utils/view/LoginUtil";
import { useBuildContext } from "../utils/view/PageContext";
import { titleMenu } from "../utils/view/titleMenu";
import { UiUtil } from "../utils/view/UiUtil";
import { useLoginOrClose } from "../utils/view/useLoginOrClose";
import { WebServerUtil } from "../utils/view/WebServerUtil";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { logout, maskPhone, MyInfoForm } from "./MyInfoForm";
import { ListRow } from "../utils/view/ListRow";

const FIELD = { flex: 1, whiteSpace: "pre-wrap" } as const;

function message(context: BuildContext, form: MyInfoForm): ReactNode {
  return messageLine(context, form.message);
}

/** The state of the page: the dialogs' texts, the phone dialog's code sending and its redraw while it is open. */
class MyInfoState {
  readonly form = new MyInfoForm();
  /**
   * Held by the page's state and not by the dialog, so a phone dialog that is closed and opened
   * again works with the same sender.
   */
  readonly sms = new SmsCode(1001, "获取验证码");
  phoneDialogRedraw?: () => void;

  /**
   * Both values are taken once, when the page first renders. That suits `redraw`, since React
   * keeps a reducer's dispatch the same for the life of the component.
   */
  constructor(readonly context: BuildContext, readonly redraw: () => void) {}

  /**
   * Without a log-in it ends quietly, and a failed fetch asks for no redraw, so the rows stay as
   * they were drawn.
   */
  async loadData(): Promise<void> {
    if (!appContext.loginContext?.checkLogin()) return;
    if ((await getMineInfo(this.context)).isSuccess()) this.redraw();
  }

  async changeNickNameDialog(): Promise<void> {
    const f = this.form;
    f.openNickName();
    // The builder runs again at each dialog redraw and reads its error texts from the form. So
    // each keystroke goes into the form first and asks for the redraw second; without that redraw
    // the new error would not appear.
    await UiUtil.showStatefulDialog(this.context, "修改昵称", (c, redraw) => (
      <div>
        {UiUtil.WqmTextField("请输入新昵称", 32, (t) => { f.typeNickName(t); redraw(); },
          { autofocus: true, errorText: f.nickNameError, style: FIELD, testId: "new-nick-name" })}
        {message(c, f)}
      </div>
    ), { onOK: () => f.okNickName(this.context) });
    // Runs however the dialog ended, as its result is not looked at; the nickname row then shows
    // what the account holds.
    this.redraw();
  }

  async changePasswordDialog(): Promise<void> {
    const f = this.form;
    f.openPassword();
    await UiUtil.showStatefulDialog(this.context, "修改密码", (c, redraw) => (
      <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        {formRow(c, "原密码", passwordField("请输入原密码", (t) => { f.typeOldPassword(t); redraw(); }, f.oldPasswordError, "old-password", true))}
        {formRow(c, "新密码", passwordField("请输入新密码", (t) => { f.typeNewPassword(t); redraw(); }, f.newPasswordError, "new-password"))}
        {formRow(c, "新密码", passwordField("再次输入新密码", (t) => { f.typeNewPasswordAgain(t); redraw(); }, f.newPasswordAgainError, "new-password-again"))}
        {message(c, f)}
      </div>
    ), { onOK: () => f.okPassword(this.context) });
    // Taken out of the form and cleared before it is shown, so that a later password change can't
    // show the same notice again. Without a notice no alert opens.
    const notice = f.notice;
    f.notice = undefined;
    // Over every page: this one closes with the log-in.
    if (notice) void UiUtil.showAlertDialog({ navigator: this.context.navigator }, notice, { showCancel: false });
    this.redraw();
  }

  async changePhoneDialog(): Promise<void> {
    const f = this.form;
    f.openPhone();
    await UiUtil.showStatefulDialog(this.context, "修改手机号", (c, redraw) => {
      // Kept on each build so that the timer started by the page, which lives outside this dialog,
      // can redraw it between keystrokes.
      this.phoneDialogRedraw = redraw;
      return (
        <div style={{ display: "flex", flexDirection: "column", gap: 4, ...FORM_LABEL_COLUMN }}>
          {formRow(c, "原密码", passwordField("请输入原密码", (t) => { f.typePhonePassword(t); redraw(); }, f.oldPasswordError, "old-password", true))}
          {formRow(c, "新手机号(+86)", phoneField("新手机号", (t) => { f.typePhone(t); redraw(); }, f.phoneError))}
          {formRow(c, "验证码", smsCodeField((t) => { f.typeSmsCode(t); redraw(); }, f.smsCodeError))}
          {message(c, f)}
          <div style={{ display: "flex", justifyContent: "center" }}>{smsSendButton(this.context, this.sms, f, redraw)}</div>
        </div>
      );
    }, { onOK: () => f.okPhone(this.context) });
    // Tells the timer's callbacks that no phone dialog is open; left set, they would go on calling
    // the redraw of a closed dialog.
    this.phoneDialogRedraw = undefined;
    this.redraw();
  }

  async onMenu(value: string): Promise<void> {
    const c = this.context;
    if (value === "changePassword") await this.changePasswordDialog();
    else if (value === "logout") {
      // Only an explicit true goes on; any other answer from the dialog leaves the log-in alone.
      if ((await UiUtil.showAlertDialog(c, "退出登录", { content: "确定要退出登录吗？" })) !== true) return;
      // Log-out is started but not awaited, so the page is popped at once and does not wait for it
      // to finish.
      void logout();
      if (c.route) c.navigator.popRoute(c.route);
    } else if (value === "unregister") {
      if (AppPages.unRegisterPage) await LoginUtil.pushAndCheckLogin(c, AppPages.unRegisterPage, this.redraw);
    } else if (value === "help") {
      void OsUtil.showWebPage(WebServerUtil.getHelpPageUrl("account.html"), { title: "账号与登录设备" });
    }
  }
}

/** The logged-in account: user name, nickname, masked phone; nickname, password and phone changes; log-out. */
export function MyInfoPage() {
  const context = useBuildContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer function runs for the first render only. Writing `new MyInfoState(...)` in the
  // render itself would lose the typed text and the SMS sender at each redraw.
  const [state] = useState(() => new MyInfoState(context, redraw));
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs effect, cleanup and effect on mounting; the
    // cleanup in between would leave the ref false.
    mounted.current = true;
    // The first callback redraws the phone dialog; the second is true only while the page is
    // mounted and that dialog is open. Both look up `phoneDialogRedraw` when called, so a dialog
    // opened long after this effect ran is still found.
    state.sms.startTimer(() => state.phoneDialogRedraw?.(), () => mounted.current && state.phoneDialogRedraw !== undefined);
    void state.loadData();
    return () => {
      mounted.current = false;
      state.sms.stopTimer();
    };
  }, [state]);
  // Must stay below the hooks above: React needs the same hooks in the same order on each render,
  // and this line may return early.
  if (!useLoginOrClose(context)) return null;
  const account = appContext.loginContext?.account;
  // A row with `onClick` becomes a pressable `ListRow`; one without, such as the user name, is a
  // plain item with no arrow.
  const row = (label: string, value: string, onClick?: () => void, testId?: string) => (
    onClick
      ? <ListRow key={label} prefix={UiUtil.getLeadingText(context, label)} onClick={onClick} testId={testId}>{value}</ListRow>
      : <List.Item key={label} prefix={UiUtil.getLeadingText(context, label)} arrow={false} data-testid={testId}>{value}</List.Item>
  );
  const menu = titleMenu([{ key: "changePassword", text: "修改密码" }, { key: "logout", text: "退出登录" }, { key: "unregister", text: "注销账号" }, { key: "help", text: "帮助" }],
    (v) => void state.onMenu(v));
  return (
    <WqmScaffold title="账号信息" actions={[menu]}>
      <div style={{ flex: 1, overflowY: "auto" }}>
        <PullToRefresh onRefresh={() => state.loadData()}>
          <List>
            {row("账号", account?.UserName ?? "", undefined, "row-user-name")}
            {row("昵称", account?.NickName ?? "\"", () => void state.changeNickNameDialog(), "row-nick-name")}
            {row("手机号", maskPhone(account?.Phone ?? ""), () => void state.changePhoneDialog(), "row-phone")}
          </List>
        </PullToRefresh>
      </div>
    </WqmScaffold>
  );
}
