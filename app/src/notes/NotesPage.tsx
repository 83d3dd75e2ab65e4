import { useReducer, useState } from "react";
import { useBuildContext } from "../utils/view/PageContext";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { NotesBar } from "./NotesBar";

/** The notes tab as a page of its own: the contact page opens it after picking its contact in the shared filter. */
export function NotesPage() {
  const context = useBuildContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [bar] = useState(() => new NotesBar(redraw));
  return (
    <WqmScaffold title={bar.getMainTitle(context)} actions={bar.getMainActions(context)}>
      {bar.getBody(context)}
    </WqmScaffold>
  );
}
