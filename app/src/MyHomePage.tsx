import { useEffect, useState } from "react";
import { MyHomePageState } from "./MyHomePageState";
import { useBuildContext } from "./utils/view/PageContext";
import { invalidate } from "./utils/view/Redraw";
import { useWindowWidth } from "./utils/view/useWindowWidth";

/** The home page: splash while the app starts, then the log-in body or the four tabs. */
export function MyHomePage() {
  const context = useBuildContext();
  // Drawn again by its page's redraws: the cache's changes and its own tick, while it is on top.
  const [state] = useState(() => new MyHomePageState(context.route?.redraw.redraw ?? invalidate));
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
