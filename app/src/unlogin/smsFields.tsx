import { Button } from "antd-mobile";
import type { ReactNode } from "react";
import { RegExpUtil } from "../utils/logic/RegExpUtil";
import type { BuildContext } from "../utils/view/BuildContext";
import { UiUtil } from "../utils/view/UiUtil";
import { type SmsCode, SMS_SENT, type SmsTarget } from "./SmsCode";

const FIELD = { flex: 1, whiteSpace: "pre-wrap" } as const;

/** The phone field of the four code screens: digits only, 11 at most, numeric keyboard. */
export function phoneField(hint: string, onChanged: (t: string) => void, errorText: string | undefined, autofocus = false): ReactNode {
  return UiUtil.WqmTextField(hint, 11, onChanged, { autofocus, errorText, inputFormatters: [RegExpUtil.digitFormat],
    keyboardType: "number", style: FIELD, testId: "phone" });
}

/** The code field: digits only, 6 at most. */
export function smsCodeField(onChanged: (t: string) => void, errorText: string | undefined): ReactNode {
  return UiUtil.WqmTextField("请输入验证码", 6, onChanged, { errorText, inputFormatters: [RegExpUtil.digitFormat],
    keyboardType: "number", style: FIELD, testId: "sms-code" });
}

/** A hidden password field of at most 16 password characters. */
export function passwordField(hint: string, onChanged: (t: string) => void, errorText: string | undefined, testId: string,
  autofocus = false): ReactNode {
  return UiUtil.WqmTextField(hint, 16, onChanged, { autofocus, errorText, obscureText: true,
    inputFormatters: [RegExpUtil.passwordFormat], style: FIELD, testId });
}

/** The send button with its countdown; enabled only by the rule of the cooldown. */
export function smsSendButton(context: BuildContext, sms: SmsCode, target: SmsTarget, redraw: () => void): ReactNode {
  return (
    <Button size="small" color="primary" fill="outline" data-testid="sms-send" disabled={!sms.canSend(target)}
      onClick={() => void sms.press(context, target, redraw)} style={{ whiteSpace: "nowrap", marginLeft: 8 }}>
      {sms.label()}
    </Button>
  );
}

/** The message line of a code screen: the note that a code was sent in the hint colour, any other text as a failure. */
export function messageLine(context: BuildContext, message: string | undefined): ReactNode {
  if (message === undefined || message === "") return null;
  if (message !== SMS_SENT) return UiUtil.showErrorText(context, message);
  return <div className="wqm-tips-text" data-testid="sms-sent" style={{ color: "var(--wqm-hint-color)", padding: "0 8px" }}>{message}</div>;
}
