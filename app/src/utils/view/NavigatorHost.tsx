import { Button } from "antd-mobile";
import { cloneElement, isValidElement, memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { backOverPage, closeDialogsOf, DialogHost } from "./DialogHost";
import { drawnAgain, type FocusMark, focusMark } from "./drawnAgain";
import { ErrorBoundary, failureText, isLoadFailure } from "./ErrorBoundary";
import { PageContext, useBuildContext } from "./PageContext";
import type { PageRoute, WqmNavigator } from "./WqmNavigator";
import { WqmScaffold } from "./WqmScaffold";

/**
 * The page's content, built once; each redraw of the page draws the same element again with the same props. Only its
 * redraws draw it: going under or coming on top leaves it as it is (a page on top again draws what it missed).
 */
const PageContent = memo(function PageContent({ route }: { route: PageRoute }) {
  useSyncExternalStore(route.redraw.subscribe, route.redraw.getVersion);
  const [content] = useState(route.build);
  return <>{isValidElement(content) ? cloneElement(content) : content}</>;
});

/** What a page whose code or drawing failed shows in its place: the failure, "重试", and the way back. */
function PageFailure({ error, retry }: { error: unknown; retry: () => void }) {
  const context = useBuildContext();
  const route = context.route;
  const canPop = route !== undefined && context.navigator.routes.length > 1 && context.navigator.routes[0] !== route;
  return (
    <WqmScaffold title={isLoadFailure(error) ? "页面加载失败" : "页面出错"}>
      <div className="wqm-page-failure" data-testid="page-failure"
        style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 16, padding: 16 }}>
        <div style={{ color: "var(--adm-color-danger)", textAlign: "center", wordBreak: "break-word" }}>{failureText(error)}</div>
        <div style={{ display: "flex", gap: 16 }}>
          <Button color="primary" onClick={retry}>重试</Button>
          {canPop && <Button onClick={() => void context.navigator.maybePop(route)}>返回</Button>}
        </div>
      </div>
    </WqmScaffold>
  );
}

const SHOWN = { display: "flex" } as const;
// Hidden, a page keeps its boxes, skipped, and shrinks to nothing: taking the boxes of a page of thousands of rows
// apart when another opens over it (and building them again on the way back) held the page for a large part of a
// second, and an inherited hiding style is worked out anew for every element under it.
const HIDDEN = { display: "flex", contentVisibility: "hidden", transform: "scale(0)" } as const;

// A page is drawn again only when its own redraws ask or it comes on top or goes under: pages below the top stay
// mounted, hidden, with their state.
const Page = memo(function Page({ navigator, route, shown }: { navigator: WqmNavigator; route: PageRoute; shown: boolean }) {
  const context = useMemo(() => ({ navigator, route }), [navigator, route]);
  useEffect(() => () => closeDialogsOf(route.id), [route]);
  const element = useRef<HTMLDivElement>(null);
  const focused = useRef<FocusMark | undefined>(undefined);
  // A page on top takes the focus (unless one of its fields took it), and a page on top again gives it back to the
  // control that left it, so a keyboard goes on where it was; a list hidden with its page draws its rows again a few
  // frames after it shows.
  useEffect(() => {
    const page = element.current;
    if (!shown || !page || page.contains(document.activeElement)) return;
    let frame = 0;
    let frames = 0;
    const give = () => {
      if (document.activeElement !== page && page.contains(document.activeElement)) return;
      const again = drawnAgain(focused.current, page);
      (again ?? page).focus({ preventScroll: true });
      if (!again && focused.current && ++frames < 10) frame = requestAnimationFrame(give);
    };
    give();
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  return (
    <div ref={element} className="wqm-page" data-page={route.id} style={shown ? SHOWN : HIDDEN} aria-hidden={!shown}
      tabIndex={-1} onFocus={(e) => { if (e.target !== e.currentTarget) focused.current = focusMark(e.target, e.currentTarget); }}>
      <PageContext.Provider value={context}>
        <ErrorBoundary name={"page " + route.id} fallback={(error, retry) => <PageFailure error={error} retry={retry} />}>
          <PageContent route={route} />
        </ErrorBoundary>
        <DialogHost routeId={route.id} shown={shown} />
      </PageContext.Provider>
    </div>
  );
});

/** Shows the top page of the stack and hands the browser's back steps to it, or to the sheet or dialog over it. */
export function NavigatorHost({ navigator }: { navigator: WqmNavigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  useEffect(() => {
    navigator.backOverPage = (route) => backOverPage(route.id);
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
