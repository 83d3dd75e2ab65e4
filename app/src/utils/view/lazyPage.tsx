import { SpinLoading } from "antd-mobile";
import { type ComponentType, lazy, Suspense } from "react";

/**
 * A page whose code loads when it is first opened, in a chunk of its own, so the first start downloads only what
 * the log-in screen needs. A spinner holds its place meanwhile.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazy(() => load().then((page) => ({ default: page })));
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={<div style={{ display: "flex", justifyContent: "center", paddingTop: 120 }}><SpinLoading /></div>}>
        <Page {...props} />
      </Suspense>
    );
  };
}
