/*
 * Draws the registration form and starts the registration. The form object is changed in place and
 * is not React state, so each handler changes it and then asks for a redraw. The shared rows do
 * this themselves, while the nickname and the agreement box do it here.
 */
import { Button, Checkbox } from "antd-mobile";
import { OsUtil } from "../utils/logic/OsUtil";
import { WqmSchema } from "../utils/logic/WqmSchema";
import { formRow } from "../utils/view/formRow";
import { UiUtil } from "../utils/view/UiUtil";
import { WebServerUtil } from "../utils/view/WebServerUtil";
import { accountFormFrame, accountRows, registerLinks, submitBusy, useAccountFormPage } from "./AccountFormPage";
import { doRegister } from "./doRegister";
import { messageLine } from "./smsFields";

function agreementLink(text: string, page: string, title: string) {
  return (
    <a href="#" style={{ color: "var(--adm-color-primary)" }} onClick={(e) => {
      // Without this the "#" address would be followed and change the page's URL.
      e.preventDefault();
      void OsUtil.showWebPage(WebServerUtil.getRootPageUrl(page), { browser: false, title });
    }}>{text}</a>
  );
}

/** A new account: phone proven by a code, user name, password twice, nickname and the agreements. */
export function RegisterPage() {
  const p = useAccountFormPage(true, 1);
  // Shaped like a useState pair, but the value lives on the form, so the setter has to redraw
  // itself.
  const [agreed, setAgreed] = [p.form.agreed, (v: boolean) => { p.form.agreed = v; p.redraw(); }];
  const { form, context, redraw } = p;
  const nickName = (t: string) => {
    // "#wqm://…#" runs that link instead of naming the account.
    const link = WqmSchema.getSearchLink(t);
    // Returns before the form sees the text, so the nickname kept so far and its error stay as
    // they were.
    if (link !== undefined) {
      void WqmSchema.parseSchema(context, link);
      return;
    }
    form.typeNickName(t);
    redraw();
  };
  const body = (
    <>
      {accountRows(p)}
      {formRow(context, "昵称", UiUtil.WqmTextField("请输入昵称", 32, nickName, { errorText: form.nickNameError,
        style: { flex: 1, whiteSpace: "pre-wrap" }, testId: "nick-name" }))}
      {messageLine(context, form.message)}
      <div className="wqm-agreement" style={{ display: "flex", alignItems: "center", justifyContent: "center", flexWrap: "wrap", gap: 4 }}>
        <Checkbox checked={agreed} onChange={(v) => setAgreed(v === true)} data-testid="agreement" />
        <span style={{ color: "var(--wqm-link-color)", cursor: "pointer" }} onClick={() => setAgreed(!agreed)}>同意</span>
        {agreementLink("《用户服务协议》", "agreement/contacts_service.html", "Vostrel用户服务协议")}
        <span>和</span>
        {agreementLink("《隐私保护指引》", "agreement/contacts_privacy.html", "Vostrel隐私保护指引")}
      </div>
      <Button color="primary" block disabled={p.sms.busy || !form.isAllValid() || !agreed}
        onClick={() => void submitBusy(p, () => doRegister(p))}>注册</Button>
    </>
  );
  // The button in the body is enabled only with valid fields, accepted agreements and no work
  // running. submitBusy sets the busy flag and redraws before it calls doRegister, which keeps a
  // second tap from registering twice.
  return <>{accountFormFrame("欢迎注册Vostrel", "注册", body, registerLinks())}</>;
}
