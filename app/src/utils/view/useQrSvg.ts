import { useEffect, useState } from "react";

function themeColour(name: string, fallback: string): string {
  const v = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return /^#[0-9a-f]{6}$/i.test(v) ? v : fallback;
}

export interface QrSvgOptions {
  margin: number;
  /** The error-correction level; the library's default when absent. */
  level?: "L";
  /** A transparent ground instead of the theme's background. */
  transparent?: boolean;
}

/** The SVG text of a QR code in the theme's text colour, drawn anew when the theme changes; empty until drawn. */
export function useQrSvg(text: string, { margin, level, transparent = false }: QrSvgOptions): string {
  const [svg, setSvg] = useState("");
  const theme = document.documentElement.getAttribute("data-prefers-color-scheme") ?? "light";
  useEffect(() => {
    let live = true;
    const color = {
      dark: themeColour("--adm-color-text", "#333333"),
      light: transparent ? "#0000" : themeColour("--adm-color-background", "#ffffff"),
    };
    // The encoder loads with the first code drawn: the log-in screen of a phone shows none.
    import("qrcode").then(({ default: QRCode }) => QRCode.toString(text, { type: "svg", margin, color, ...(level ? { errorCorrectionLevel: level } : {}) }))
      .then((s) => { if (live) setSvg(s); }, () => { if (live) setSvg(""); });
    return () => { live = false; };
  }, [text, theme, margin, level, transparent]);
  return svg;
}
