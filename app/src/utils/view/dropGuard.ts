/**
 * One page-wide guard: files dropped where no drop target takes them do nothing, where the browser would otherwise
 * leave the app to open the file. Drop targets cancel the events themselves, so the guard leaves those alone; drags
 * of text into fields are not files and keep the browser's own handling. Answers the removal.
 */
export function installDropGuard(target: Window): () => void {
  const guard = (e: DragEvent) => {
    if (e.defaultPrevented || !e.dataTransfer?.types.includes("Files")) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = "none";
  };
  target.addEventListener("dragover", guard);
  target.addEventListener("drop", guard);
  return () => {
    target.removeEventListener("dragover", guard);
    target.removeEventListener("drop", guard);
  };
}
