/*
 * Leads the user through deleting the account: the warnings come first, a button reveals the form,
 * and submitting it checks the input, asks once more, sends the request and logs out. The typed
 * texts and errors live in a mutable UnRegisterForm, so each change is followed by redraw. The
 * page normally needs a login, but its own success ends that login; the ended flag lets it stay up
 * long enough to report the result before it closes.
 */
import { Button, Divider } from "antd-mobile";
import { useRef, useState } from "react";
import { messageLine, passwordField, phoneField, smsCodeField, smsSendButton } from "../unlogin/smsFields";
import { useSmsFormPage } from "../unlogin/useSmsFormPage";
import { appContext } from "../utils/data/AppContext";
import { FORM_LABEL_COLUMN, formRow } from "../utils/view/formRow";
import { UiUtil } from "../utils/view/UiUtil";
import { useLoginOrClose } from "../utils/view/useLoginOrClose";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { sharedOwnedSpaceCount, UnRegisterForm } from "./UnRegisterForm";

const RED = "var(--adm-color-danger)";
const BLUE = "var(--wqm-link-color)";
const LARGE = { color: BLUE, fontSize: 22 } as const;

/** `getUnRegisterTips`: what the deletion does, with the count of owned spaces that keep their data. */
function UnRegisterTips() {
  // With a count of 0 the third point is left out, as no shared space would keep its data.
  const n = sharedOwnedSpaceCount();
  return (
    <div className="wqm-unregister-tips" style={{ color: RED, whiteSpace: "pre-wrap", lineHeight: 1.6 }}>
      <span style={LARGE}>注销账号提示</span>{"\n"}
      {"\n1. 您账号相关的数据都将被删除，且无法恢复，包括账号信息、提醒数据、独占空间中的人脉和笔记数据等。\n"}
      {"2. 被注销账号关联的手机号和用户名将会被冻结30天，冻结期间无法用于注册新的Vostrel账号。\n"}
      {n >= 1 && (
        <>
          {"3. 您创建的共享空间中，有"}<span style={LARGE} data-testid="shared-space-count">{n}</span>
          {"个空间包含有除您以外的其他成员，除非您解散这些空间，否则这些共享空间中的数据（人脉和笔记等）将会被保留，空间其他成员对这些数据的访问，将不会受到影响。\n"}
        </>
      )}
      <span style={{ color: BLUE }}>{"\n如果您已知晓注销账号的影响，仍决定要注销账号，请点击\"确定注销账号\"按钮。\n"}</span>
    </div>
  );
}

/** The account's deletion: the consequences, then the form with the account's phone, a code and the password. */
export function UnRegisterPage() {
  const { form, sms, context, redraw } = useSmsFormPage(() => new UnRegisterForm(), 1002);
  const [formShown, setFormShown] = useState(false);
  // Set once the server has accepted the deletion. As a ref it is visible to the very next render,
  // without a state update that would have to be applied first.
  const ended = useRef(false);
  // The hook stands on the left of && so that it is called on every render. A missing login blanks
  // the page only while ended is false; after a successful deletion the page keeps drawing under
  // the final dialog.
  if (!useLoginOrClose(context, !ended.current) && !ended.current) return null;
  const account = appContext.loginContext?.account;
  // Removes this page's own route instead of whichever route is on top.
  const close = () => { if (context.route) context.navigator.popRoute(context.route); };
  // Wraps a form setter for a text field: the setter changes the form object, which React does not
  // observe, and redraw then shows the new error state.
  const typed = (apply: (t: string) => void) => (t: string) => { apply(t); redraw(); };

  /** `_doUnRegister`: true when the account was deleted and the app logged out. */
  const doUnRegister = async (): Promise<boolean> => {
    const ok = form.check();
    // Redraws before the result is looked at, so a failed check shows its error and a passed one
    // clears the errors of an earlier attempt.
    redraw();
    if (!ok) return false;
    const confirmed = await UiUtil.showAlertDialog(context, "确定要注销账号吗？",
      { content: <span style={{ color: RED }}>账号注销后，账号相关的数据将被删除，且不可恢复</span> });
    // Nothing has been sent up to here, so any answer but true leaves the account untouched.
    if (confirmed !== true) return false;
    const rsp = await form.send(context);
    // The form has already put the refusal into its message line; the redraw shows it, and the
    // page stays open for another try.
    if (!rsp.isSuccess()) {
      redraw();
      return false;
    }
    // Has to come before the logout. Otherwise a render during the logout would find no login with
    // ended still false, and the page would go blank and close before the success dialog.
    ended.current = true;
    await appContext.loginContext?.logout();
    return true;
  };
  // The page closes only after the success dialog has been dismissed. A failed check, a declined
  // confirmation or a refused request ends here with the form still open.
  const submit = async () => {
    if (!(await doUnRegister())) return;
    await UiUtil.showAlertDialog(context, "账号已注销", { showCancel: false });
    close();
  };

  return (
    <WqmScaffold title="注销账号">
      <div style={{ flex: 1, overflowY: "auto", padding: 16 }}>
        <div style={{ maxWidth: 560, margin: "0 auto", display: "flex", flexDirection: "column", gap: 8, ...FORM_LABEL_COLUMN }}>
          <UnRegisterTips />
          <Button color="primary" onClick={() => setFormShown(true)}>确定注销账号</Button>
          {formShown && (
            <>
              <Divider />
              <div style={{ color: RED, fontSize: 22 }}>注销账号</div>
              {formRow(context, "账号", <span>{account?.UserName ?? ""}</span>)}
              {formRow(context, "昵称", <span>{account?.NickName ?? ""}</span>)}
              {formRow(context, "手机号(+86)", phoneField("手机号", typed((t) => form.typePhone(t)), form.phoneError))}
              {formRow(context, "验证码", smsCodeField(typed((t) => form.typeSmsCode(t)), form.smsCodeError), smsSendButton(context, sms, form, redraw))}
              {formRow(context, "密码", passwordField("请输入密码", typed((t) => form.typePassword(t)), form.passwordError, "password", true))}
              {messageLine(context, form.message)}
              <div>&nbsp;</div>
              <div style={{ display: "flex", justifyContent: "center", gap: 16 }}>
                <Button color="danger" onClick={() => void submit()}>提交注销账号申请</Button>
                <Button fill="none" onClick={close}>放弃注销账号</Button>
              </div>
            </>
          )}
        </div>
      </div>
    </WqmScaffold>
  );
}
