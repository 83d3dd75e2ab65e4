import { useQrSvg } from "./useQrSvg";

/** A QR code of the text, `size` logical pixels square, in the theme's text colour on its background. */
export function QrCodeView({ text, size }: { text: string; size: number }) {
  const svg = useQrSvg(text, { margin: 2 });
  return <div className="wqm-qr-code" data-testid="qr-code" role="img" aria-label="登录二维码" style={{ width: size, height: size }}
    dangerouslySetInnerHTML={{ __html: svg }} />;
}
