import { JsonReader } from "../../model/JsonReader";
import { TodoEventClient } from "./TodoEventClient";

/** The Data of a reminder request: the changed reminders and the ids deleted on the server. */
export class TodoEventClientsRsp {
  TodoEvents: TodoEventClient[] = [];
  DeletedIDs: number[] = [];

  static fromMap(map: unknown): TodoEventClientsRsp {
    const r = JsonReader.of(map, "TodoEventClientsRsp");
    const x = new TodoEventClientsRsp();
    x.TodoEvents = r.objList("TodoEvents", TodoEventClient.fromMap) ?? [];
    x.DeletedIDs = r.intList("DeletedIDs") ?? [];
    return x;
  }
}
