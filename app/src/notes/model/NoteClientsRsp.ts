import { JsonReader } from "../../model/JsonReader";
import { NoteClient } from "./NoteClient";

/** The Data of every note request: the notes changed since its UpdateTime and the ids deleted since then. */
export class NoteClientsRsp {
  Notes: NoteClient[] = [];
  DeletedIDs: number[] = [];

  static fromMap(map: unknown): NoteClientsRsp {
    const r = JsonReader.of(map, "NoteClientsRsp");
    const x = new NoteClientsRsp();
    x.Notes = r.objList("Notes", NoteClient.fromMap) ?? [];
    x.DeletedIDs = r.intList("DeletedIDs") ?? [];
    return x;
  }
}
