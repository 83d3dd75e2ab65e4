import { TodoEventClient } from "../../../app/src/events/model/TodoEventClient";
import { BizError, Codes } from "../codes";
import type { BodyReader } from "../http/read";
import { withBit } from "../services/status";
import { TODO_EVENTS } from "../services/sync";
import {
  checkTodoEvent, checkTodoEventCount, DISABLED, liveTodoEvent, saveTodoEvent, todoEventMissing,
} from "../services/todoEvents";
import { flagPairs, MAX_BATCH, recordRoutes } from "./recordRoutes";
import type { Routes } from "./RouteDeps";

const bad = () => new BizError(Codes.BAD_REQUEST);

export const eventRoutes: Routes = (deps) => {
  const { settings } = deps.ctx;
  const { rec, read, write: route, remove } = recordRoutes(deps, {
    withSpace: false, kind: TODO_EVENTS,
    open: async (r, h) => {
      const account = await r.accounts.get(h.me);
      // A ticket whose account row no longer exists is answered as an invalid ticket.
      if (!account) throw new BizError(Codes.SHORT_TICKET_INVALID);
      return account;
    },
  });
  const eventOf = (b: BodyReader) => rec(TodoEventClient.fromMap, b.obj("TodoEvent"), ["Content"]);

  read("/event/GetTodoEvents");

  route("/event/CreateTodoEvent", eventOf, async ({ args: e }, r, account, stamp) => {
    if (e.TodoEventID) throw bad();
    checkTodoEventCount(settings, account, await r.todoEvents.count([account.accountId]));
    // A new event has no predecessor, so a blank one takes the place that ModifyTodoEvent fills
    // with the stored event.
    await checkTodoEvent(r, settings, account, e, new TodoEventClient());
    // The row goes in first because the saved event contains its own id, which is known only after
    // the insert.
    const id = await r.todoEvents.insert({ scope: account.accountId, status: e.Status, updateTime: stamp });
    // The server's values come last in the assign, so they win over whatever the client sent for
    // the account or insert time.
    const made = Object.assign(new TodoEventClient(), e, { TodoEventID: id, AccountID: account.accountId, InsertTime: stamp });
    await saveTodoEvent(r, { id, scope: account.accountId, status: e.Status, updateTime: stamp, body: "" }, made, stamp);
    return id;
  });

  route("/event/ModifyTodoEvent", eventOf, async ({ args: sent }, r, account, stamp) => {
    const stored = await liveTodoEvent(r, account.accountId, sent.TodoEventID);
    await checkTodoEvent(r, settings, account, sent, stored.event);
    // Both are carried over from the stored event, so an edit cannot alter them; the disabled
    // state changes only through ModifyTodoEventDisable.
    const { Status, InsertTime } = stored.event;
    const e = Object.assign(new TodoEventClient(), sent, { TodoEventID: stored.row.id, AccountID: account.accountId, Status, InsertTime });
    await saveTodoEvent(r, stored.row, e, stamp);
    return stored.row.id;
  });

  remove("/event/DeleteTodoEvents", "TodoEventIDs", todoEventMissing);

  route("/event/ModifyTodoEventDisable", (b) => flagPairs(b, "TodoEventIDs", "Disables", MAX_BATCH), async ({ args }, r, account, stamp) => {
    for (const [i, id] of args.ids.entries()) {
      const stored = await liveTodoEvent(r, account.accountId, id);
      stored.event.Status = withBit(stored.event.Status, DISABLED, args.flags[i]);
      await saveTodoEvent(r, stored.row, stored.event, stamp);
    }
  });
};
