import { Button, Divider } from "antd-mobile";
import type { ReactNode } from "react";
import { OsUtil } from "../utils/logic/OsUtil";
import { RegExpUtil } from "../utils/logic/RegExpUtil";
import { AppPages } from "../utils/view/AppPages";
import type { BuildContext } from "../utils/view/BuildContext";
import { FORM_LABEL_COLUMN, formRow } from "../utils/view/formRow";
import { ConstData } from "../utils/data/ConstData";
import { useBuildContext } from "../utils/view/PageContext";
import { UiUtil } from "../utils/view/UiUtil";
import { WebServerUtil } from "../utils/view/WebServerUtil";
import type { PageBuilder } from "../utils/view/WqmNavigator";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { AccountForm } from "./AccountForm";
import type { SmsCode } from "./SmsCode";
import { passwordField, phoneField, smsCodeField, smsSendButton } from "./smsFields";
import { useSmsFormPage } from "./useSmsFormPage";

/** What the registration and reset pages share: the form, its code sending, the busy flag and the page's life. */
export interface AccountFormPage {
  form: AccountForm;
  sms: SmsCode;
  context: BuildContext;
  redraw: () => void;
  /** The page is still shown. */
  shown: () => boolean;
}

/** The state of a registration or reset page, with its refresh timer from creation to disposal. */
export function useAccountFormPage(withNickName: boolean, reason: 1 | 2): AccountFormPage {
  return useSmsFormPage(() => new AccountForm(withNickName), reason);
}

/** The five rows both pages have: phone, code with its send button, user name, password, repeated password. */
export function accountRows(p: AccountFormPage): ReactNode[] {
  const { form, context, redraw } = p;
  const typed = (apply: (t: string) => void) => (t: string) => { apply(t); redraw(); };
  return [
    formRow(context, "手机号(+86)", phoneField("请输入手机号", typed((t) => form.typePhone(t)), form.phoneError, true)),
    formRow(context, "验证码", smsCodeField(typed((t) => form.typeSmsCode(t)), form.smsCodeError), smsSendButton(context, p.sms, form, redraw)),
    formRow(context, "账号", UiUtil.WqmTextField("请输入账号", 16, typed((t) => form.typeUserName(t)), { errorText: form.userNameError,
      inputFormatters: [RegExpUtil.userNameFormat], keyboardType: "visiblePassword", style: { flex: 1, whiteSpace: "pre-wrap" }, testId: "user-name" })),
    formRow(context, "密码", passwordField("请输入密码", typed((t) => form.typePassword(t)), form.passwordError, "password")),
    formRow(context, "确认密码", passwordField("请再次输入密码", typed((t) => form.typePasswordAgain(t)), form.passwordAgainError, "password-again")),
  ].map((row, i) => <div key={i}>{row}</div>);
}

/** Runs a submit with the busy flag set, redrawing before and, while still shown, after. */
export async function submitBusy(p: AccountFormPage, work: () => Promise<void>): Promise<void> {
  p.sms.busy = true;
  p.redraw();
  await work();
  p.sms.busy = false;
  if (p.shown()) p.redraw();
}

/** The page frame: title bar, headline, the rows and the links below. */
export function accountFormFrame(title: string, heading: string, body: ReactNode, links: [string, PageBuilder | undefined][]): ReactNode {
  return (
    <WqmScaffold title={title}>
      <div className="wqm-account-form" style={{ flex: 1, overflowY: "auto" }}>
        <div style={{ display: "flex", flexDirection: "column", gap: 8, maxWidth: 480, margin: "0 auto", padding: "16px", ...FORM_LABEL_COLUMN }}>
          <h2 style={{ fontSize: 28, fontWeight: 400, margin: "0 0 8px", textAlign: "center" }}>{heading}</h2>
          {body}
          <Divider />
          <AccountLinks links={links} />
        </div>
      </div>
    </WqmScaffold>
  );
}

function AccountLinks({ links }: { links: [string, PageBuilder | undefined][] }) {
  const context = useBuildContext();
  return (
    <div className="wqm-account-links" style={{ display: "flex", justifyContent: "center" }}>
      {links.map(([text, page]) => (
        <Button key={text} fill="none" style={ConstData.smallTextButtonStyle}
          onClick={() => { if (page) void context.navigator.replace(page, context.route); }}>{text}</Button>
      ))}
      <Button fill="none" style={ConstData.smallTextButtonStyle}
        onClick={() => void OsUtil.showWebPage(WebServerUtil.getHelpPageUrl("account.html"), { title: "账号与登录设备" })}>帮助</Button>
    </div>
  );
}

/** The registration page's links: log-in and reset; the reset page's: registration and log-in. */
export const registerLinks = (): [string, PageBuilder | undefined][] => [["登录", AppPages.loginPage], ["重置密码", AppPages.resetPwdPage]];
export const resetLinks = (): [string, PageBuilder | undefined][] => [["注册", AppPages.registerPage], ["登录", AppPages.loginPage]];
