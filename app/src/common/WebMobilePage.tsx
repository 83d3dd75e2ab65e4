import { Button } from "antd-mobile";
import { useRef, useState } from "react";
import { copyText } from "../utils/view/copyText";
import { frameSandbox } from "../utils/view/framePolicy";
import { UiUtil } from "../utils/view/UiUtil";
import { useBuildContext } from "../utils/view/PageContext";
import { WqmScaffold } from "../utils/view/WqmScaffold";

// The frame runs whatever it is given; only web addresses may reach it, never "javascript:" or "data:".
const WEB_ADDRESS = /^https?:\/\//i;

export interface WebMobilePageProps {
  title?: string;
  url: string;
  /** Shows the button that copies the address; absent = on. */
  copy?: boolean;
}

/** A web address inside the app; a same-origin page's document title replaces the bar's title once loaded. */
export function WebMobilePage({ title, url, copy = true }: WebMobilePageProps) {
  const context = useBuildContext();
  const [shownTitle, setShownTitle] = useState(title ?? "查看网页");
  const frame = useRef<HTMLIFrameElement>(null);
  const onLoad = () => {
    try {
      const t = frame.current?.contentDocument?.title ?? "";
      if (t !== "") setShownTitle(t);
    } catch {
      // another origin's title cannot be read
    }
  };
  const copyButton = (
    <Button key="copy" fill="none" size="small" data-testid="web-copy" onClick={() => {
      void copyText(url).then(() => UiUtil.showSnackBar(context, "已复制到剪贴板"));
    }}>复制</Button>
  );
  let body;
  if (url === "") body = <div style={{ margin: "auto" }}>地址为空</div>;
  else if (!WEB_ADDRESS.test(url)) body = <div style={{ margin: "auto" }}>无法打开此地址</div>;
  else body = <iframe ref={frame} title={shownTitle} src={url} sandbox={frameSandbox(url)} onLoad={onLoad} data-testid="web-frame"
    style={{ flex: 1, border: 0, background: "var(--adm-color-background)" }} />;
  return <WqmScaffold title={shownTitle} actions={copy ? [copyButton] : []}>{body}</WqmScaffold>;
}
