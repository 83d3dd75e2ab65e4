import { createContext, useContext } from "react";
import type { BuildContext } from "./BuildContext";

/** Gives every control the context of the page that shows it. */
export const PageContext = createContext<BuildContext | null>(null);

export function useBuildContext(): BuildContext {
  const context = useContext(PageContext);
  if (!context) throw new Error("useBuildContext: outside a page");
  return context;
}
