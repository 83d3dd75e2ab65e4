import QRCode from "qrcode";
import { useEffect, useState } from "react";

function themeColour(name: string, fallback: string): string {
  const v = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return /^#[0-9a-f]{6}$/i.test(v) ? v : fallback;
}

/** A QR code of the text, `size` logical pixels square, in the theme's text colour on its background. */
export function QrCodeView({ text, size }: { text: string; size: number }) {
  const [svg, setSvg] = useState("");
  const theme = document.documentElement.getAttribute("data-prefers-color-scheme") ?? "light";
  useEffect(() => {
    let live = true;
    const color = { dark: themeColour("--adm-color-text", "#333333"), light: themeColour("--adm-color-background", "#ffffff") };
    QRCode.toString(text, { type: "svg", margin: 2, color })
      .then((s) => { if (live) setSvg(s); }, () => { if (live) setSvg(""); });
    return () => { live = false; };
  }, [text, theme]);
  return <div className="wqm-qr-code" data-testid="qr-code" role="img" aria-label="登录二维码" style={{ width: size, height: size }}
    dangerouslySetInnerHTML={{ __html: svg }} />;
}
