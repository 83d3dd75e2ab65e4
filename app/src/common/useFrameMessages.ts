import { type RefObject, useEffect, useRef } from "react";

/**
 * Window messages from one frame only: the sender must be that frame's window and carry the expected origin
 * ("null" for a sandboxed page), so no other page or frame can speak for it.
 */
export function useFrameMessages(frame: RefObject<HTMLIFrameElement | null>, origin: string, onData: (data: unknown) => void): void {
  const handler = useRef(onData);
  handler.current = onData;
  useEffect(() => {
    const listener = (e: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || e.source !== source || e.origin !== origin) return;
      handler.current(e.data);
    };
    window.addEventListener("message", listener);
    return () => window.removeEventListener("message", listener);
  }, [frame, origin]);
}
