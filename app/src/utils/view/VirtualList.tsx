import { useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, type ReactNode, type Ref, useImperativeHandle, useRef } from "react";

export interface VirtualListProps {
  count: number;
  /** The height of a row before it is measured. */
  rowHeight: (index: number) => number;
  row: (index: number) => ReactNode;
  rowKey?: (index: number) => string | number;
  style?: CSSProperties;
  testId?: string;
  /** Lets the owner scroll to a row (an index bar). */
  handle?: Ref<VirtualListHandle>;
}

export interface VirtualListHandle {
  scrollToIndex(index: number): void;
  scroller(): HTMLDivElement | null;
}

/** A scrolling column that puts only the rows in sight (and a few more) into the page. */
export function VirtualList(p: VirtualListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const v: Virtualizer<HTMLDivElement, Element> = useVirtualizer({
    count: p.count,
    getScrollElement: () => scroller.current,
    estimateSize: p.rowHeight,
    getItemKey: p.rowKey,
    overscan: 8,
  });
  useImperativeHandle(p.handle, () => ({
    scrollToIndex: (index: number) => v.scrollToIndex(index, { align: "start" }),
    scroller: () => scroller.current,
  }), [v]);
  return (
    <div ref={scroller} data-testid={p.testId} style={{ overflowY: "auto", contain: "strict", ...p.style }}>
      <div style={{ height: v.getTotalSize(), position: "relative", width: "100%" }}>
        {v.getVirtualItems().map((item) => (
          <div key={item.key} data-index={item.index} ref={v.measureElement}
            style={{ position: "absolute", top: 0, left: 0, width: "100%", transform: "translateY(" + item.start + "px)" }}>
            {p.row(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
