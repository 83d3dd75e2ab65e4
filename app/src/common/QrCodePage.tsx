import type { ReactNode } from "react";
import { useQrSvg } from "../utils/view/useQrSvg";
import { WqmScaffold } from "../utils/view/WqmScaffold";

export interface QrCodePageProps {
  title: string;
  /** The caller's row shown above the code. */
  row: ReactNode;
  data: string;
}

/** A caller's row above a QR code of a text, level L, in the theme's text colour on a transparent ground. */
export function QrCodePage({ title, row, data }: QrCodePageProps) {
  const svg = useQrSvg(data, { margin: 0, level: "L", transparent: true });
  return (
    <WqmScaffold title={title}>
      <div style={{ flex: 1, display: "flex", flexDirection: "column", minWidth: 0 }}>
        {row}
        <div data-testid="qr-code" role="img" aria-label={title} className="wqm-qr-page-code"
          style={{ flex: 1, minHeight: 0, padding: 10, display: "flex", alignItems: "center", justifyContent: "center" }}
          dangerouslySetInnerHTML={{ __html: svg.replace("<svg ", '<svg style="width:100%;height:100%" ') }} />
      </div>
    </WqmScaffold>
  );
}
