import { useEffect, useState } from "react";
import { MyHomePageState } from "./MyHomePageState";
import { useBuildContext } from "./utils/view/PageContext";
import { useWindowWidth } from "./utils/view/useWindowWidth";

/** The home page: splash while the app starts, then the log-in body or the four tabs. */
export function MyHomePage() {
  const context = useBuildContext();
  // Redrawn by the page stack at every tick and cache change.
  const [state] = useState(() => new MyHomePageState());
  const width = useWindowWidth();
  useEffect(() => {
    state.mounted = true;
    state.startTimer();
    void state.loadData(context);
    return () => {
      state.mounted = false;
      state.stopTimer();
      state.loginUtil.stopTimer();
    };
  }, [state, context]);
  return <>{state.build(context, width)}</>;
}
