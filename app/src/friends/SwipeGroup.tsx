import { createContext, type ReactNode, useContext, useRef } from "react";

/** Closes the open row of a group when another row opens. */
export interface SwipeGroupHandle {
  opened(close: () => void): void;
}

const GroupContext = createContext<SwipeGroupHandle | null>(null);

export function useSwipeGroup(): SwipeGroupHandle | null {
  return useContext(GroupContext);
}

/** A group of swipe rows of which at most one shows its actions. */
export function SwipeGroup({ children }: { children: ReactNode }) {
  const open = useRef<(() => void) | undefined>(undefined);
  const handle = useRef<SwipeGroupHandle>({
    opened(close) {
      if (open.current && open.current !== close) open.current();
      open.current = close;
    },
  }).current;
  return <GroupContext.Provider value={handle}>{children}</GroupContext.Provider>;
}
