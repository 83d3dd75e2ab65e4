/*
 * Takes a picture from the user's files and cuts a square out of it as PNG bytes. Picking and
 * cropping are separate steps, and the caller carries the file from one to the other. In the crop
 * dialog the cropper reports the chosen square in image pixels; it is kept as state and, on
 * confirm, drawn into a canvas and encoded. Cancelling and a failed decode both come back as
 * undefined, so a caller can't tell them apart.
 */
import { Button, CenterPopup } from "antd-mobile";
import { type CSSProperties, useEffect, useState } from "react";
import Cropper, { type Area } from "react-easy-crop";
import type { BuildContext } from "../utils/view/BuildContext";
import { openDialog } from "../utils/view/DialogHost";

/** Opens the file picker for one image; undefined when it is closed without a choice. */
export function pickImageFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.title = "请选择头像";
    input.style.display = "none";
    // Both outcomes end here, so the hidden input leaves the page whether or not a file was
    // chosen.
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0]));
    input.addEventListener("cancel", () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/** The square cut of the image, drawn into a canvas and encoded as PNG. */
async function cropToPng(url: string, area: Area): Promise<Uint8Array | undefined> {
  const image = new Image();
  image.src = url;
  // Drawing has to wait for the decode, since an image that isn't loaded yet would leave the
  // canvas blank. A broken file rejects here, and the caller turns that into undefined.
  await image.decode();
  const canvas = document.createElement("canvas");
  // The canvas takes the cut's own pixel size, so nothing is scaled beyond rounding: a width of
  // 299.6 becomes 300. The minimum of 1 matters because a canvas with a zero side can't be
  // encoded.
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  canvas.getContext("2d")?.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}

function CropView({ file, close }: { file: Blob; close: (png: Uint8Array | undefined) => void }) {
  // The initializer runs once per mount. Creating the URL in the render body would make a new one
  // at each zoom or drag and reload the image.
  const [url] = useState(() => URL.createObjectURL(file));
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Undefined until the cropper first reports a square; the confirm button is disabled until then.
  const [area, setArea] = useState<Area | undefined>(undefined);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  // Keeps 120 pixels of height outside the square. A 400 by 700 window gives a side of 400, a 1200
  // by 600 one gives 480.
  const side = Math.min(window.innerWidth, window.innerHeight - 120);
  // Closes only after the PNG is ready, because unmounting revokes the URL that the decode still
  // reads.
  const ok = async () => close(area ? await cropToPng(url, area).catch(() => undefined) : undefined);
  return (
    <CenterPopup visible getContainer={null} onMaskClick={() => close(undefined)}
      style={{ "--max-width": "100vw", "--min-width": side + "px" } as CSSProperties}
      bodyStyle={{ width: side, padding: 0, borderRadius: 0 }}>
      <div data-testid="portrait-crop" style={{ position: "relative", width: side, height: side, background: "#000" }}>
        <Cropper image={url} crop={crop} zoom={zoom} aspect={1} onCropChange={setCrop} onZoomChange={setZoom}
          onCropComplete={(_a, pixels) => setArea(pixels)} />
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: 8 }}>
        <Button fill="none" onClick={() => close(undefined)}>取消</Button>
        <Button color="primary" disabled={!area} onClick={() => void ok()}>确定</Button>
      </div>
    </CenterPopup>
  );
}

/** The crop dialog: answers the PNG of the square the user chose, or undefined when cancelled or dismissed. */
export async function cropPortrait(context: BuildContext, file: Blob): Promise<Uint8Array | undefined> {
  let png: Uint8Array | undefined;
  // `png` is set before `close`, so it is in place when the awaited dialog ends. A dismissal that
  // bypasses this callback leaves it undefined.
  await openDialog(context, (close) => <CropView file={file} close={(p) => { png = p; close(p !== undefined); }} />);
  return png;
}
