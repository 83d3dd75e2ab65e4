import { useEffect, useReducer, useState } from "react";
import { LoginUtil } from "../utils/view/LoginUtil";
import { useBuildContext } from "../utils/view/PageContext";

/** The log-in page: the log-in body alone, whatever the log-in state. */
export function LoginPage() {
  const context = useBuildContext();
  const [loginUtil] = useState(() => new LoginUtil());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Leaving the page ends its QR poll; nothing else would.
  useEffect(() => () => loginUtil.stopTimer(), [loginUtil]);
  return <>{loginUtil.getLoginWidget(context, false, redraw)}</>;
}
