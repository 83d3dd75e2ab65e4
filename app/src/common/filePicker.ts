import type { PickedFile } from "../notes/NotePageState";

/** A browser file as the note screen takes it. */
export function pickedFile(file: File): PickedFile {
  return { name: file.name, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) };
}

/**
 * The system file picker: several files of the accepted types, or a photo from the rear camera on phones. Answers
 * the files chosen, empty when the picker was closed without a choice.
 */
export function pickFiles({ accept = "", multiple = true, camera = false }: { accept?: string; multiple?: boolean; camera?: boolean } = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = multiple;
    if (accept) input.accept = accept;
    if (camera) input.setAttribute("capture", "environment");
    input.style.display = "none";
    let done = false;
    // A browser that fires no "cancel" gives the page back all the same: a press on the page while no file has
    // come means the picker closed without a choice, so nothing waits for it for ever.
    const pressed = () => {
      if ((input.files?.length ?? 0) === 0) finish([]);
    };
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      document.removeEventListener("pointerdown", pressed, true);
      document.removeEventListener("keydown", pressed, true);
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish([...(input.files ?? [])]));
    input.addEventListener("cancel", () => finish([]));
    document.body.append(input);
    input.click();
    document.addEventListener("pointerdown", pressed, true);
    document.addEventListener("keydown", pressed, true);
  });
}

/** One file of the accepted types; undefined when the picker was closed without a choice. */
export async function pickFile(accept: string): Promise<File | undefined> {
  return (await pickFiles({ accept, multiple: false }))[0];
}
