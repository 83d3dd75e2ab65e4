import QRCode from "qrcode";
import { type ReactNode, useEffect, useState } from "react";
import { WqmScaffold } from "../utils/view/WqmScaffold";

function textColour(): string {
  const v = getComputedStyle(document.documentElement).getPropertyValue("--adm-color-text-secondary").trim();
  return /^#[0-9a-f]{6}$/i.test(v) ? v : "#666666";
}

export interface QrCodePageProps {
  title: string;
  /** The caller's row shown above the code. */
  row: ReactNode;
  data: string;
}

/** A caller's row above a QR code of a text, level L, in the theme's text colour on a transparent ground. */
export function QrCodePage({ title, row, data }: QrCodePageProps) {
  const [svg, setSvg] = useState("");
  const theme = document.documentElement.getAttribute("data-prefers-color-scheme") ?? "light";
  useEffect(() => {
    let live = true;
    QRCode.toString(data, { type: "svg", errorCorrectionLevel: "L", margin: 0, color: { dark: textColour(), light: "#0000" } })
      .then((s) => { if (live) setSvg(s); }, () => { if (live) setSvg(""); });
    return () => { live = false; };
  }, [data, theme]);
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
