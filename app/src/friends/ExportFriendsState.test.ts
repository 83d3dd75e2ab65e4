/*
 * Checks how the export finds address-book records for a contact's numbers, and how its comparison
 * behaves while it runs. The matching tests put records straight into the state and call the
 * finders. The comparison tests log in with made-up spaces and a fake clock, start calcExportItems
 * without awaiting it, and use setImmediate to act in the middle of the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EmailStruct } from "../contacts_plugin/data/contact/EmailStruct";
import { ImStruct } from "../contacts_plugin/data/contact/ImStruct";
import { IosContact } from "../contacts_plugin/data/contact/IosContact";
import { PhoneStruct } from "../contacts_plugin/data/contact/PhoneStruct";
import { RawContactsEntity } from "../contacts_plugin/data/contact/RawContactsEntity";
import { logInWith } from "../utils/view/loggedInFixture";
import { ExportFriendsState } from "./ExportFriendsState";

const NUMBER = "12345678";

function android(protocol: number): RawContactsEntity {
  const e = new RawContactsEntity(1);
  e.ims = [Object.assign(new ImStruct(), { handle: NUMBER, protocol })];
  return e;
}

function ios(service: string): IosContact {
  return IosContact.fromMap({ instantMessageAddresses: [{ label: "", service, username: NUMBER }] });
}

describe("the export's match by a messenger account", () => {
  // The handle is the same number in each case, so the protocol alone decides: 4 matches, 0 and -1
  // do not.
  it.each([[4, 1], [0, 0], [-1, 0]])("an Android messenger row of protocol %d gives %d matches", (protocol, count) => {
    const state = new ExportFriendsState();
    state.androidContacts = [android(protocol)];
    expect(state.findMatchedAndroidNatives([NUMBER])).toHaveLength(count);
  });

  // Both the long service name and plain "QQ" count; another service or an empty one does not,
  // although the username is equal.
  it.each([["CNInstantMessageServiceQQ", 1], ["QQ", 1], ["Skype", 0], ["", 0]])("an iOS address of service %j gives %d matches", (service, count) => {
    const state = new ExportFriendsState();
    state.iosContacts = [ios(service)];
    expect(state.findMatchedIosNatives([NUMBER])).toHaveLength(count);
  });
});

describe("the export's records of a contact's numbers", () => {
  it("are those a scan of every record finds, in address-book order, each once", () => {
    // Four values spread over 30 records make each value occur in many records and in several
    // fields. Record 1 even holds "13800000001" twice as a phone, yet may be found only once.
    const values = ["13800000001", "13800000002", "a@b.cn", "12345678"];
    const records = Array.from({ length: 30 }, (_, i) => {
      const e = new RawContactsEntity(i + 1);
      e.phones = [Object.assign(new PhoneStruct(), { number: values[i % 4] }), Object.assign(new PhoneStruct(), { number: values[(i * 3) % 4] })];
      e.emails = [Object.assign(new EmailStruct(), { address: values[(i + 1) % 4] })];
      // Two of three records carry another protocol, so their handle must not count. Record 3 (i =
      // 2) has "13800000001" only as such a handle and must stay out of that number's result.
      e.ims = [Object.assign(new ImStruct(), { handle: values[(i + 2) % 4], protocol: i % 3 === 0 ? 4 : 1 })];
      return e;
    });
    // The plain scan is the reference: filter keeps the records' order and yields each at most
    // once.
    const scanned = (numbers: string[]) => records.filter((e) => e.phones.some((p) => numbers.includes(p.number))
      || e.emails.some((m) => numbers.includes(m.address))
      || e.ims.some((m) => m.protocol === 4 && numbers.includes(m.handle)));
    const state = new ExportFriendsState();
    state.androidContacts = records;
    for (const numbers of [[], ["13800000001"], ["12345678"], ["a@b.cn", "13800000002"], ["none"]]) {
      expect(state.findMatchedAndroidNatives(numbers).map((e) => e.id)).toEqual(scanned(numbers).map((e) => e.id));
    }
  });
});

describe("the export comparison", () => {
  // Every record takes a frame's time, so every record ends a slice.
  beforeEach(() => {
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (now += 20));
  });

  afterEach(() => {
    // Gives the other tests the real clock back.
    vi.restoreAllMocks();
  });

  it("hands the event loop back between records, so its count paints while it runs", async () => {
    logInWith([{ id: 1, name: "家", contacts: [1, 2, 3].map((id) => ({ ContactID: id, Name: "人" + id })) }]);
    const texts: (string | undefined)[] = [];
    // The draw callback notes the status line at each draw, which makes the sequence of texts
    // testable.
    const state = new ExportFriendsState([], () => texts.push(state.statusText));
    const done = state.calcExportItems();
    // A task queued now runs before the comparison ends only when the comparison gives the loop back between records.
    await new Promise((resolve) => setImmediate(resolve));
    const seen = state.statusText;
    await done;
    expect(seen).toBe("正在对比联系人信息差异：2/3");
    // Exactly one draw per record. The clearing of the line at the end is not drawn by the
    // comparison itself, so no undefined follows here.
    expect(texts).toEqual([1, 2, 3].map((i) => "正在对比联系人信息差异：" + i + "/3"));
    // The contacts have no numbers, so all three land in the list without a phone.
    expect([state.noPhoneItems.length, state.statusText]).toEqual([3, undefined]);
  });

  it("stops at the record after the page closed", async () => {
    logInWith([{ id: 1, name: "家", contacts: [1, 2, 3].map((id) => ({ ContactID: id, Name: "人" + id })) }]);
    const state = new ExportFriendsState();
    const done = state.calcExportItems();
    // Set while the comparison is still under way, so its first record must not be added either.
    state.closed = true;
    await done;
    expect(state.noPhoneItems).toEqual([]);
  });

  it("keeps the load's status line while a comparison the drop-downs started runs on", async () => {
    logInWith([{ id: 1, name: "家", contacts: [1, 2, 3].map((id) => ({ ContactID: id, Name: "人" + id })) }]);
    const texts: (string | undefined)[] = [];
    const state = new ExportFriendsState([], () => texts.push(state.statusText));
    // Replaces the reading of the address book with nothing, so loadData goes on to its
    // comparison.
    state.loadContacts = async () => undefined;
    const loading = state.loadData();
    // Waits for the first count, so that the second comparison surely overlaps the first.
    while (!texts.includes("正在对比联系人信息差异：1/3")) await new Promise((resolve) => setImmediate(resolve));
    const again = state.calcExportItems();
    // The first undefined must also be the last text: an overtaken comparison may not clear the
    // line early.
    await Promise.all([loading, again]);
    // Until the last comparison has ended the line says what runs; "导出" stays off meanwhile.
    expect(texts.indexOf(undefined)).toBe(texts.length - 1);
    expect(state.noPhoneItems).toHaveLength(3);
  });

  it("a comparison started while one runs stops it: the lists hold each contact of the new choice once", async () => {
    const login = logInWith([
      { id: 1, name: "家", contacts: [1, 2, 3, 4].map((id) => ({ ContactID: id, Name: "人" + id })) },
      { id: 2, name: "空", groups: [{ I: 513, N: "朋友" }], contacts: [] },
    ]);
    const state = new ExportFriendsState();
    const first = state.calcExportItems();
    await new Promise((resolve) => setImmediate(resolve));
    const second = state.calcExportItems();
    await Promise.all([first, second]);
    // Had the first run gone on, its contacts would appear beside those of the second.
    expect(state.noPhoneItems.map((i) => i.contactClient.ContactID)).toEqual([1, 2, 3, 4]);

    const running = state.calcExportItems();
    await new Promise((resolve) => setImmediate(resolve));
    // Switches to a space without contacts while space 1 is being compared, so anything the old
    // run still added would show up in the final count.
    expect(await login.saveAccountSetting({ selectedSpaceID: 2 })).toBe(true);
    await Promise.all([running, state.calcExportItems()]);
    expect([state.noPhoneItems.length, state.statusText]).toEqual([0, undefined]);
  });
});
