import { useEffect, useMemo, useSyncExternalStore } from "react";
import { closeDialogsOf, DialogHost } from "./DialogHost";
import { PageContext } from "./PageContext";
import { useRedraw } from "./Redraw";
import type { PageRoute, WqmNavigator } from "./WqmNavigator";

function Page({ navigator, route, shown }: { navigator: WqmNavigator; route: PageRoute; shown: boolean }) {
  useRedraw();
  const context = useMemo(() => ({ navigator, route }), [navigator, route]);
  useEffect(() => () => closeDialogsOf(route.id), [route]);
  // Pages below the top stay mounted, so their state survives while a page lies on them.
  return (
    <div className="wqm-page" data-page={route.id} style={{ display: shown ? "flex" : "none" }} aria-hidden={!shown}>
      <PageContext.Provider value={context}>
        {route.build()}
        <DialogHost routeId={route.id} />
      </PageContext.Provider>
    </div>
  );
}

/** Shows the top page of the stack and hands the browser's back steps to it. */
export function NavigatorHost({ navigator }: { navigator: WqmNavigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  useEffect(() => {
    const onMove = navigator.attachHistory(window.history);
    const listener = (e: PopStateEvent) => onMove(e.state);
    window.addEventListener("popstate", listener);
    return () => window.removeEventListener("popstate", listener);
  }, [navigator]);
  return (
    <>
      {routes.map((r, i) => <Page key={r.id} navigator={navigator} route={r} shown={i === routes.length - 1} />)}
    </>
  );
}
