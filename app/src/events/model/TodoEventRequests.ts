import type { RecordRequest } from "../../utils/logic/recordHttpRequest";
import type { TodoEventClient } from "./TodoEventClient";

/** The body of every reminder request, as the screens send it and the server suites check it. */
export class TodoEventRequests {
  private constructor() {}

  static getTodoEvents(accountID: number): RecordRequest {
    return { path: "/event/GetTodoEvents", body: { AccountID: accountID } };
  }

  /** The reminder with no id yet, owned by the sender. */
  static createTodoEvent(accountID: number, event: TodoEventClient): RecordRequest {
    return { path: "/event/CreateTodoEvent",
      body: { AccountID: accountID, TodoEvent: { ...event.toMap(), TodoEventID: 0, AccountID: accountID } } };
  }

  static modifyTodoEvent(accountID: number, event: TodoEventClient): RecordRequest {
    return { path: "/event/ModifyTodoEvent", body: { AccountID: accountID, TodoEvent: { ...event.toMap(), AccountID: accountID } } };
  }

  static deleteTodoEvents(accountID: number, todoEventID: number): RecordRequest {
    return { path: "/event/DeleteTodoEvents", body: { AccountID: accountID, TodoEventIDs: [todoEventID] } };
  }

  /** Disables [1] turns an enabled reminder off, [0] turns it on again. */
  static modifyTodoEventDisable(accountID: number, todoEventID: number, disable: boolean): RecordRequest {
    return { path: "/event/ModifyTodoEventDisable",
      body: { AccountID: accountID, TodoEventIDs: [todoEventID], Disables: [disable ? 1 : 0] } };
  }
}
