import { useEffect, useReducer, useRef, useState } from "react";
import type { BuildContext } from "../utils/view/BuildContext";
import { useBuildContext } from "../utils/view/PageContext";
import { SmsCode, type SmsReason } from "./SmsCode";

/** A page with a form and a code send: the form and the sending live as long as the page, and its refresh timer runs meanwhile. */
export function useSmsFormPage<F>(create: () => F, reason: SmsReason): {
  form: F;
  sms: SmsCode;
  context: BuildContext;
  redraw: () => void;
  /** The page is still shown. */
  shown: () => boolean;
} {
  const context = useBuildContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [form] = useState(create);
  const [sms] = useState(() => new SmsCode(reason, "获取"));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    sms.startTimer(redraw, () => mounted.current);
    return () => {
      mounted.current = false;
      sms.stopTimer();
    };
  }, [sms]);
  return { form, sms, context, redraw, shown: () => mounted.current };
}
