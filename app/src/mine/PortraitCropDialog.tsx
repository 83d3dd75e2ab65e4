/*
 * Lets the user pick a square of a picture and answers it as PNG bytes. `showPortraitCropDialog`
 * opens `CropView`, which keeps the last reported crop area; on confirming, `cropToPng` draws that
 * area on a canvas and encodes it. Cancelling and failing both end in undefined, so a caller can't
 * tell them apart.
 */
import { Button } from "antd-mobile";
import { useCallback, useEffect, useState } from "react";
import Cropper, { type Area } from "react-easy-crop";
import type { BuildContext } from "../utils/view/BuildContext";
import { openDialog } from "../utils/view/DialogHost";

const OUTPUT = 800;

/** The chosen square of the picture, drawn at 800 by 800 and encoded as PNG. */
async function cropToPng(src: string, area: Area): Promise<Uint8Array | undefined> {
  // Decoding must finish before drawing, as a canvas draws nothing from an image that is still
  // loading. A picture that can't be decoded rejects here, and the confirm button turns that into
  // undefined.
  const image = new Image();
  image.src = src;
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = OUTPUT;
  canvas.height = OUTPUT;
  // Source rectangle first, target second: a 1600 by 1600 area is halved to fit 800 by 800, a 400
  // by 400 one is doubled.
  canvas.getContext("2d")?.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, OUTPUT, OUTPUT);
  // `toBlob` reports through a callback and gives null when the canvas can't be encoded.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}

function CropView({ file, done }: { file: Blob; done: (png: Uint8Array | undefined) => void }) {
  // One object URL per mounted view; a new one on each render would make the cropper reload the
  // picture.
  const [src] = useState(() => URL.createObjectURL(file));
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | undefined>(undefined);
  // The browser holds on to the file until its URL is revoked. `cropToPng` still loads from this
  // URL, which works because the view is closed only after it has settled.
  useEffect(() => () => URL.revokeObjectURL(src), [src]);
  // The cropper reports the area twice, as percentages and as pixels of the picture; the canvas
  // needs the pixels.
  const onComplete = useCallback((_: Area, pixels: Area) => setArea(pixels), []);
  // The largest square that leaves 64px of height for the buttons: a 1000 by 600 window gives
  // 536px, a 400 by 800 one gives 400px.
  const side = "min(100vw, calc(100vh - 64px))";
  return (
    <div data-testid="portrait-crop" style={{ position: "fixed", inset: 0, zIndex: 2000, background: "var(--adm-color-background)", display: "flex", flexDirection: "column" }}>
      <div style={{ position: "relative", width: side, height: side, margin: "0 auto" }}>
        <Cropper image={src} crop={crop} zoom={zoom} aspect={1} onCropChange={setCrop} onZoomChange={setZoom} onCropComplete={onComplete} />
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 12, padding: 12 }}>
        <Button onClick={() => done(undefined)}>取消</Button>
        <Button color="primary" disabled={!area} onClick={() => area && void cropToPng(src, area).then(done, () => done(undefined))}>确定</Button>
      </div>
    </div>
  );
}

/** A full-screen square cropper on the picture; answers the PNG of the chosen square, or undefined when cancelled. */
export function showPortraitCropDialog(context: BuildContext, file: Blob): Promise<Uint8Array | undefined> {
  // `close` carries only a yes or no, so the bytes travel in this variable, set before closing. It
  // stays undefined if the dialog ends without `done`.
  let png: Uint8Array | undefined;
  return openDialog(context, (close) => <CropView file={file} done={(p) => { png = p; close(p !== undefined); }} />).then(() => png);
}
