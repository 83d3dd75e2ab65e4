import type { ContactClient } from "./model/ContactClient";
import { WqmScaffold } from "../utils/view/WqmScaffold";

export interface FriendPageProps {
  contact: ContactClient;
  /** The contact is a cached record of a space, not a preview. */
  cached?: boolean;
}

/** The page of one contact: its name and places, read-only. */
export function FriendPage({ contact }: FriendPageProps) {
  const places = (contact.Locations?.L ?? []).map((l) => l.B ?? "").filter((b) => b !== "");
  return (
    <WqmScaffold title={contact.Name ?? ""}>
      <div data-testid="friend-page" style={{ padding: 16, whiteSpace: "pre-wrap" }}>
        <div style={{ fontSize: 20 }}>{contact.Name ?? ""}</div>
        {places.map((p, i) => <div key={i}>{p}</div>)}
      </div>
    </WqmScaffold>
  );
}
