import { useState } from "react";
import { WqmScaffold } from "../utils/view/WqmScaffold";
import { TodoEventClient } from "./model/TodoEventClient";

export interface EventPageProps {
  event?: TodoEventClient;
  readonly: boolean;
}

/** The page of one reminder, on a copy of it (a new one when none is given): its content, read-only. */
export function EventPage({ event }: EventPageProps) {
  const [copy] = useState(() => {
    const x = new TodoEventClient();
    if (event) x.copyFrom(event);
    return x;
  });
  return (
    <WqmScaffold title="提醒">
      <div data-testid="event-page" style={{ padding: 16, whiteSpace: "pre-wrap" }}>{copy.Content}</div>
    </WqmScaffold>
  );
}
