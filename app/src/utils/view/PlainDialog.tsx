import "antd-mobile/es/components/mask/mask.css";
import "antd-mobile/es/components/center-popup/center-popup.css";
import "antd-mobile/es/components/dialog/dialog.css";
import { useLockScroll } from "antd-mobile/es/utils/use-lock-scroll";
import { type MouseEvent, type ReactNode, type RefObject, useRef } from "react";

export interface PlainDialogProps {
  title: string;
  children: ReactNode;
}

// As the kit's popups do: a click inside goes no further than the dialog.
function stopClick(e: MouseEvent): void {
  e.stopPropagation();
  e.nativeEvent.stopImmediatePropagation();
}

/**
 * The kit's centred dialog drawn by its classes, as it stands once shown, with no animation library: it opens at
 * once, as the kit's opens when it is shown from the start; its mask does nothing on a tap and the page behind it
 * does not scroll.
 */
export function PlainDialog({ title, children }: PlainDialogProps) {
  const body = useRef<HTMLDivElement>(null);
  useLockScroll(body as RefObject<HTMLElement>, true);
  return (
    <div className="adm-center-popup adm-dialog" aria-label={title} onClick={stopClick}>
      <div className="adm-mask adm-center-popup-mask" aria-hidden style={{ background: "rgba(0, 0, 0, 0.55)" }} onClick={stopClick}>
        <div className="adm-mask-content" />
      </div>
      <div className="adm-center-popup-wrap" role="dialog" aria-label={title}>
        <div ref={body}>
          <div className="adm-center-popup-body adm-dialog-body">
            <div className="adm-dialog-title">{title}</div>
            <div className="adm-dialog-content">{children}</div>
            <div className="adm-dialog-footer" />
          </div>
        </div>
      </div>
    </div>
  );
}
