/*
 * Shows the password reset form and carries the reset through. The button runs doResetPassword
 * inside submitBusy: it encrypts the password, posts the form, reads an account record from the
 * reply and logs in with it. A failure ends as text in the form's message, which the page draws
 * above the button; a success puts the home page in this page's place.
 */
import { Button } from "antd-mobile";
import { MyinfoRsp } from "../mine/model/MyinfoRsp";
import { appContext } from "../utils/data/AppContext";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { AppPages } from "../utils/view/AppPages";
import { type AccountFormPage, accountFormFrame, accountRows, resetLinks, submitBusy, useAccountFormPage } from "./AccountFormPage";
import { messageLine } from "./smsFields";

function accountRecord(data: string): MyinfoRsp | undefined {
  try {
    const info = MyinfoRsp.fromMap(JSON.parse(data));
    // A record without a long ticket counts as unreadable, as does text that is not JSON, so the
    // caller has one failure to handle.
    return info.LongTicket ? info : undefined;
  } catch {
    return undefined;
  }
}

/** `_doResetPassword`: the server answers the account with a new long ticket, stored as a log-in. */
export async function doResetPassword(p: Pick<AccountFormPage, "form" | "context">): Promise<boolean> {
  const f = p.form;
  if (!f.isAllValid()) return false;
  f.message = undefined;
  const password = await appContext.encryptPassword(f.password);
  // Without an encrypted password nothing is posted; networkError then takes the same failure path
  // as a refused reply.
  const rsp = password === undefined ? HttpUtil.networkError : await HttpUtil.httpPostUnlogin("/account/ResetPasswordByPhone", {
    UserName: f.userName, Password: password, Phone: f.phone, SmsCode: f.smsCode,
  });
  if (!rsp.isSuccess() || !rsp.Data) {
    f.message = "重置密码" + "失败：" + rsp.toTips();
    return false;
  }
  const info = accountRecord(rsp.Data);
  if (!info) {
    f.message = "服务器返回的数据异常";
    return false;
  }
  // The server has accepted the new password by now, so false here concerns only keeping the
  // account on this device.
  if (!(await appContext.login(info.Spaces, info.AccountMetas, info.Account, info.LongTicket ?? ""))) {
    f.message = "保存重置密码结果失败";
    return false;
  }
  if (AppPages.homePage) void p.context.navigator.replace(AppPages.homePage, p.context.route);
  return true;
}

/** A new password for an account, proven by a code sent to its phone. */
export function ResetPwdPage() {
  const p = useAccountFormPage(false, 2);
  const body = (
    <>
      {accountRows(p)}
      {messageLine(p.context, p.form.message)}
      <Button color="primary" block disabled={p.sms.busy || !p.form.isAllValid()}
        onClick={() => void submitBusy(p, async () => { await doResetPassword(p); })}>重置密码</Button>
    </>
  );
  return <>{accountFormFrame("重置密码", "重置密码", body, resetLinks())}</>;
}
