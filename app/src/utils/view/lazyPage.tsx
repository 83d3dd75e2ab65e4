import { type ComponentType, lazy, type LazyExoticComponent, Suspense, useState } from "react";
import { Spinner } from "./Spinner";

/**
 * A page whose code loads when it is first opened, in a chunk of its own, so the first start downloads only what
 * the log-in screen needs. A spinner holds its place meanwhile. A failed load fails the page's drawing (its error
 * boundary shows it); the next page of this kind, or the boundary's retry, loads the code again.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let failed = false;
  const make = (): LazyExoticComponent<ComponentType<P>> => lazy(() => load().then((page) => ({ default: page }), (e: unknown) => {
    failed = true;
    throw e;
  }));
  let Page = make();
  return function LazyPage(props: P) {
    // Taken once per mount: a failed load stays failed for this page until it is drawn anew.
    const [Current] = useState(() => {
      if (failed) {
        failed = false;
        Page = make();
      }
      return Page;
    });
    return (
      <Suspense fallback={<div style={{ display: "flex", justifyContent: "center", paddingTop: 120 }}><Spinner /></div>}>
        <Current {...props} />
      </Suspense>
    );
  };
}
