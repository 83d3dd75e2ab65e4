import { useEffect, useReducer } from "react";

/**
 * Draws the calling control again every second while `running` (a transfer's ring follows its progress); the
 * drawing that finds it stopped is the last.
 */
export function useSecondTicks(running: boolean): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!running) return;
    const timer = window.setInterval(tick, 1000);
    return () => window.clearInterval(timer);
  }, [running]);
}
