/*
 * Lets the user choose a square of a picture in a dialog and turns it into PNG bytes. The cropper
 * reports the square in the picture's own pixels, a canvas scales it, and the result travels
 * through the dialog's close callback to the awaiting caller.
 */
import { Button, CenterPopup } from "antd-mobile";
import { type CSSProperties, useEffect, useState } from "react";
import Cropper, { type Area } from "react-easy-crop";
import type { BuildContext } from "../utils/view/BuildContext";
import { openDialog } from "../utils/view/DialogHost";

const OUTPUT = 800;

/** The chosen square of the picture, drawn at 800 by 800 and encoded as PNG. */
async function cropToPng(url: string, area: Area): Promise<Uint8Array | undefined> {
  const image = new Image();
  image.src = url;
  // The picture must be decoded before drawing, or the canvas would stay empty; a picture that
  // cannot be decoded throws here.
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = OUTPUT;
  canvas.height = OUTPUT;
  // Scales the square either way: one of 400 pixels is enlarged twofold, one of 1600 is halved.
  canvas.getContext("2d")?.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, OUTPUT, OUTPUT);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}

function CropView({ file, close }: { file: Blob; close: (png: Uint8Array | undefined) => void }) {
  // The initializer makes one address per opening, released when the view unmounts.
  const [url] = useState(() => URL.createObjectURL(file));
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Undefined until the cropper first reports a square; the confirm button stays disabled until
  // then.
  const [area, setArea] = useState<Area | undefined>(undefined);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  // As wide as the screen, and short enough on a desktop that the buttons stay in sight.
  const side = Math.min(window.innerWidth, window.innerHeight - 120);
  // A failed crop still closes the dialog and answers undefined, just like a cancel.
  const ok = async () => close(area ? await cropToPng(url, area).catch(() => undefined) : undefined);
  return (
    <CenterPopup visible getContainer={null} onMaskClick={() => close(undefined)}
      style={{ "--max-width": "100vw", "--min-width": side + "px" } as CSSProperties}
      bodyStyle={{ width: side, padding: 0, borderRadius: 0 }}>
      <div data-testid="portrait-crop">
        <div style={{ position: "relative", width: side, height: side, background: "#000" }}>
          <Cropper image={url} crop={crop} zoom={zoom} aspect={1} onCropChange={setCrop} onZoomChange={setZoom}
            onCropComplete={(_a, pixels) => setArea(pixels)} />
        </div>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: 8 }}>
          <Button fill="none" onClick={() => close(undefined)}>取消</Button>
          <Button color="primary" disabled={!area} onClick={() => void ok()}>确定</Button>
        </div>
      </div>
    </CenterPopup>
  );
}

/** The square crop dialog of a portrait: answers the PNG of the chosen square, or undefined when cancelled or dismissed. */
export async function showPortraitCropDialog(context: BuildContext, file: Blob): Promise<Uint8Array | undefined> {
  // Filled by the close callback before the dialog closes; a dismissal that bypasses the callback
  // leaves it undefined.
  let png: Uint8Array | undefined;
  await openDialog(context, (close) => <CropView file={file} close={(p) => { png = p; close(p !== undefined); }} />);
  return png;
}
