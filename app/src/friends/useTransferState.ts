import { useEffect, useReducer, useRef } from "react";
import { appContext } from "../utils/data/AppContext";
import type { LoginContext } from "../utils/data/LoginContext";
import type { BuildContext } from "../utils/view/BuildContext";
import { useBuildContext } from "../utils/view/PageContext";
import { useRedraw } from "../utils/view/Redraw";

/**
 * The import and export pages' common start: one state for the page's life, read once on the first mount, told when
 * the page closes, and the page popped when the user logs out. `login` is undefined then: the page draws nothing.
 */
export function useTransferState<S extends { closed: boolean; loadData(): Promise<void> }>(create: (redraw: () => void) => S): {
  context: BuildContext;
  state: S;
  redraw: () => void;
  login: LoginContext | undefined;
} {
  const context = useBuildContext();
  useRedraw();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<S>(null);
  ref.current ??= create(redraw);
  const state = ref.current;
  const started = useRef(false);

  useEffect(() => {
    state.closed = false;
    if (!started.current) {
      started.current = true;
      void state.loadData();
    }
    return () => {
      state.closed = true;
    };
  }, []);

  const login = appContext.loginContext;
  const gone = !login?.checkLogin();
  useEffect(() => {
    if (gone && context.route) context.navigator.popRoute(context.route);
  }, [gone]);
  return { context, state, redraw, login: gone ? undefined : login };
}
