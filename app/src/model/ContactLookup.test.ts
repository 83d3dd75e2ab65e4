/*
 * Runs reminders and notes through one fake lookup to show that both build the same contact line.
 * The fake records the ids of each call in a shared array, so the tests empty it before they act
 * and then check both the text and the ids asked for.
 */
import { describe, expect, it } from "vitest";
import { TodoEventClient } from "../events/model/TodoEventClient";
import { ContactClient } from "../friends/model/ContactClient";
import { NoteClient } from "../notes/model/NoteClient";
import type { ContactLookup } from "./ContactLookup";

const cached = new Map([[7, "老王"], [9, "小李"], [11, undefined]].map(([id, name]) => {
  const c = ContactClient.fromMap({ ContactID: id, Name: name });
  return [id as number, c];
}));

const asked: number[][] = [];
const lookup: ContactLookup = {
  getContactClients(ids) {
    const list = [...ids];
    asked.push(list);
    // An id the map lacks becomes an empty array that flatMap drops, so 404 leaves no gap, while
    // id 11 is cached without a name and gives the empty first part of "，老王".
    return list.flatMap((id) => cached.get(id) ?? []);
  },
};

describe("contact lines of reminders and notes", () => {
  it.each([
    [[7, 9, 7], "老王，小李", [7, 9]],
    [[9, 404, 7], "小李，老王", [9, 404, 7]],
    [[11, 7], "，老王", [11, 7]],
  ])("names %j", (ids, line, lookedUp) => {
    asked.length = 0;
    expect(TodoEventClient.fromMap({ ContactIDs: ids }).getContactSubTitle(lookup)).toBe(line);
    expect(NoteClient.fromMap({ ContactIDs: ids }).getContactSubTitle(lookup)).toBe(line);
    expect(asked).toEqual([lookedUp, lookedUp]);
  });

  it("is empty without linked contacts", () => {
    asked.length = 0;
    expect([new TodoEventClient().getContactSubTitle(lookup), new NoteClient().getContactSubTitle(lookup)]).toEqual(["", ""]);
    expect(asked).toEqual([]);
  });
});
