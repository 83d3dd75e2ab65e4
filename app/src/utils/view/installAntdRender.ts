import { unstableSetRender } from "antd-mobile";
import { createRoot } from "react-dom/client";

/** antd-mobile draws its imperative toasts and dialogs through this under React 19; run once at start. */
export function installAntdRender(): void {
  unstableSetRender((node, container) => {
    const root = createRoot(container);
    root.render(node);
    return async () => root.unmount();
  });
}
