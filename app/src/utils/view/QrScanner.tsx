/*
 * Opens a page that reads a QR code from the camera or from a chosen picture, and hands its text
 * back as the result of the page push. `scanQrCode` loads the decoder first and passes it to the
 * page; camera frames and picked pictures then go through the same `decode`. The first text found
 * pops the page through `finish`. An empty string stands for "no code" all the way through.
 */
import { Button } from "antd-mobile";
import { useEffect, useRef, useState } from "react";
import { appLogger as log } from "../data/AppLogger";
import { type BuildContext, isPageOpen } from "./BuildContext";
import { useBuildContext } from "./PageContext";
import { WqmScaffold } from "./WqmScaffold";

type JsQr = typeof import("jsqr").default;

/** The text of a QR code in the picture, or "" when it holds none. */
function decode(jsQR: JsQr, source: CanvasImageSource, width: number, height: number): string {
  // A video measures 0 by 0 until its metadata has arrived, and `getImageData` throws on a zero
  // width or height.
  if (width === 0 || height === 0) return "";
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d", { willReadFrequently: true });
  if (!g) return "";
  g.drawImage(source, 0, 0, width, height);
  const { data } = g.getImageData(0, 0, width, height);
  return jsQR(data, width, height)?.data ?? "";
}

async function decodeFile(jsQR: JsQr, file: File): Promise<string> {
  const bitmap = await createImageBitmap(file);
  try {
    return decode(jsQR, bitmap, bitmap.width, bitmap.height);
  } finally {
    // Frees the bitmap's pixels even when the decoding throws.
    bitmap.close();
  }
}

function QrScanPage({ jsQR }: { jsQR: JsQr }) {
  const context = useBuildContext();
  const video = useRef<HTMLVideoElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const [tips, setTips] = useState("");
  // A ref rather than state, so the camera timer and a picture still being decoded see the change
  // at once; a second result would pop once more, after this page has gone.
  const done = useRef(false);
  const finish = (text: string) => {
    if (done.current) return;
    done.current = true;
    context.navigator.pop(text);
  };

  useEffect(() => {
    let stream: MediaStream | undefined;
    let timer = 0;
    let live = true;
    const media = navigator.mediaDevices;
    if (media?.getUserMedia) {
      media.getUserMedia({ video: { facingMode: "environment" } }).then((s) => {
        // The user allowed the camera after the page had closed. The cleanup ran with no stream to
        // stop, so the tracks are stopped here, or the camera would stay on.
        if (!live) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        const v = video.current!;
        v.srcObject = s;
        void v.play();
        // Looks at the current frame four times a second; a frame without a code just waits for
        // the next.
        timer = window.setInterval(() => {
          const text = decode(jsQR, v, v.videoWidth, v.videoHeight);
          if (text !== "") finish(text);
        }, 250);
      }, (e) => {
        log.w("qr scan camera: " + String(e));
        setTips("无法打开相机，请选择二维码图片");
      });
    } else {
      setTips("无法打开相机，请选择二维码图片");
    }
    return () => {
      live = false;
      window.clearInterval(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  const pick = async (file: File | undefined) => {
    if (!file) return;
    // A file the browser cannot read as a picture is answered like a picture without a code.
    const text = await decodeFile(jsQR, file).catch(() => "");
    if (text === "") setTips("图片中没有二维码");
    else finish(text);
  };

  return (
    <WqmScaffold title="扫一扫">
      <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: 12, padding: 16 }}>
        <video ref={video} muted playsInline style={{ width: "100%", maxWidth: 480, background: "#000", aspectRatio: "1" }} />
        {tips !== "" && <div data-testid="qr-tips">{tips}</div>}
        <input ref={input} type="file" accept="image/*" data-testid="qr-image" style={{ display: "none" }}
          onChange={(e) => void pick(e.target.files?.[0])} />
        <Button color="primary" onClick={() => input.current?.click()}>选择二维码图片</Button>
      </div>
    </WqmScaffold>
  );
}

/** Scans a QR code with the camera, or from a picture the user picks; "" when the user leaves without one. */
export async function scanQrCode(context: BuildContext): Promise<string> {
  // The decoder loads with the first scan, not with the app.
  const jsQR = (await import("jsqr")).default;
  // The asking page may have closed while the decoder loaded; nothing is pushed then.
  if (!isPageOpen(context)) return "";
  return (await context.navigator.push<string>(() => <QrScanPage jsQR={jsQR} />)) ?? "";
}
