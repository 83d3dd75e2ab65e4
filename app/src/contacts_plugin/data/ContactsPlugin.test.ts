/*
 * Runs the plugin against a fake native half registered on the channel in place of a phone. A test
 * fills `answers` with a value or an error per method name, calls the plugin, and may read `calls`
 * to see what was sent. The channel keeps its handlers in module state that outlives a test, so
 * the fake is registered before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AndroidMimeType as K } from "./contact/AndroidMimeType";
import type { ContactReadError } from "./contact/ContactReadError";
import { PhoneStruct } from "./contact/PhoneStruct";
import { RawContactsEntity } from "./contact/RawContactsEntity";
import { ContactsPlugin } from "./ContactsPlugin";
import { MethodChannel, type Codec, type MethodCall } from "./MethodChannel";

let calls: MethodCall[];
let answers: Record<string, Codec | Error>;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  calls = [];
  answers = {};
  // The fake looks up `answers` when a call arrives, so a test can assign new answers halfway
  // through and keep the same plugin.
  MethodChannel.registerNative("contacts_plugin", async (call) => {
    calls.push(call);
    // Testing with `in` lets a test answer null, which is a legal result, while a method with no
    // prepared answer fails.
    if (!(call.method in answers)) throw new Error("no such method " + call.method);
    const answer = answers[call.method];
    if (answer instanceof Error) throw answer;
    return answer;
  });
});

// Registering undefined deletes the entry, so later calls on this channel find no native half.
afterEach(() => MethodChannel.registerNative("contacts_plugin", undefined));

const phone = (number: string) => Object.assign(new PhoneStruct(), { number });

describe("device functions", () => {
  it("passes text answers and sends the SMS address with an empty body", async () => {
    answers = { getAppVersion: "1.2.0", getPackageID: "com.quendalorth.contacts", sendSms: "ok", getPlatformVersion: null };
    const plugin = new ContactsPlugin();
    expect(await plugin.getAppVersion()).toBe("1.2.0");
    expect(await plugin.getPackageID()).toBe("com.quendalorth.contacts");
    expect(await plugin.sendSms("12345")).toBe("ok");
    // Index 2 is the third call, after the version and package requests; calls are recorded in the
    // order they are made.
    expect(calls[2]).toEqual({ method: "sendSms", arguments: ["12345", ""] });
    expect(await ContactsPlugin.platformVersion).toBeNull();
  });

  it.each(["getAppVersion", "getPackageID"] as const)("%s fails on none", async (method) => {
    // Null is no text, so the required-text check rejects it, while getPlatformVersion above lets
    // the same answer through.
    answers = { [method]: null };
    await expect(new ContactsPlugin()[method]()).rejects.toThrow(TypeError);
  });

  it("lets native errors and missing methods reach the caller unchanged", async () => {
    const failure = new Error("denied");
    answers = { callPhoneNumber: failure };
    // toBe compares identity, so the very error object thrown by the native half must arrive, not
    // a wrapper or a copy.
    await expect(new ContactsPlugin().callPhoneNumber("1")).rejects.toBe(failure);
    // With the native half gone, the channel itself rejects, and its message names the method that
    // was asked for.
    MethodChannel.registerNative("contacts_plugin", undefined);
    await expect(ContactsPlugin.platformVersion).rejects.toThrow("No implementation found for method getPlatformVersion");
  });

  it("answers onLocationChanged with no value, and fails it without a text", async () => {
    // The instance is not kept: constructing it installs the app's handler, which callApp needs in
    // order to find one.
    new ContactsPlugin();
    await expect(MethodChannel.callApp("contacts_plugin", { method: "onLocationChanged", arguments: "here" })).resolves.toBeNull();
    // The number 1 is outside the codec's types, so the cast is needed to get it past the compiler
    // to the check at run time.
    await expect(MethodChannel.callApp("contacts_plugin", { method: "onLocationChanged", arguments: 1 as never })).rejects.toThrow();
    await expect(MethodChannel.callApp("contacts_plugin", { method: "other", arguments: [] })).resolves.toBeNull();
  });
});

describe("AndroidPlugin", () => {
  it("reads the book, reporting a malformed contact and keeping the rest", async () => {
    answers = {
      selectRawContactsEntity: [
        { contact_id: "1", mimetype: K.phone, data1: "1" },
        { contact_id: "2", mimetype: K.phone, data2: "x" },
        "not a row",
      ],
    };
    const failures: ContactReadError[] = [];
    const list = await new ContactsPlugin().androidPlugin.selectRawContactsEntity(failures);
    // Contact 2 fails because its phone type "x" is not decimal. The third entry is not a map and
    // so has no id; it is reported by its index, counted from 0, as "row 2".
    expect(list.map((e) => e.id)).toEqual([1]);
    expect(failures.map((f) => f.contact)).toEqual(["2", "row 2"]);
  });

  it.each([[null], ["rows"], [{ contact_id: "1" }]])("fails on a result that is not a list: %j", async (answer) => {
    // A wrong result as a whole rejects the call; only faults inside single rows are collected as
    // failures.
    answers = { selectRawContactsEntity: answer };
    await expect(new ContactsPlugin().androidPlugin.selectRawContactsEntity()).rejects.toThrow(TypeError);
  });

  it("inserts a new contact even without rows, and requires a bool", async () => {
    answers = { insertRawContactWithData: true };
    const android = new ContactsPlugin().androidPlugin;
    // Id 0 stands for a contact not stored yet, so the insert is sent at once, without first
    // selecting stored rows.
    expect(await android.createOrUpdateRawContactsEntity(new RawContactsEntity(0))).toBe(true);
    expect(calls).toEqual([{ method: "insertRawContactWithData", arguments: [] }]);
    answers = { insertRawContactWithData: null };
    await expect(android.createOrUpdateRawContactsEntity(new RawContactsEntity(0))).rejects.toThrow(TypeError);
  });

  it("adds only missing rows to an existing contact and makes no call when none is missing", async () => {
    answers = {
      selectContactData: [{ account_name: "a", account_type: "t", mimetype: K.phone, data1: "138 1" }],
      insertContactData: true,
    };
    const entity = new RawContactsEntity(9);
    entity.phones.push(phone("1381"));
    const android = new ContactsPlugin().androidPlugin;
    expect(await android.createOrUpdateRawContactsEntity(entity)).toBe(true);
    // The stored "138 1" loses its space before the comparison and equals "1381". Nothing is
    // missing, so the select is the only call and the answer is still true.
    expect(calls.map((c) => [c.method, c.arguments])).toEqual([["selectContactData", "9"]]);
    entity.phones.push(phone("555"));
    expect(await android.createOrUpdateRawContactsEntity(entity)).toBe(true);
    // The second save selects the stored rows again as call 1, which makes the insert call 2.
    expect(calls[2].method).toBe("insertContactData");
    // Only "555" is sent, since "1381" is still found among the stored rows. The contact id
    // travels as text.
    expect(calls[2].arguments).toEqual([{ data1: "555", data2: "0", data3: "", data4: "", raw_contact_id: "9", mimetype: K.phone }]);
  });

  // The cases are a path that climbs out of the photo folder, a missing id, another scheme and a
  // trailing query. The empty `calls` shows that the refusal comes before the channel is used.
  it.each([
    "content://com.android.contacts/display_photo/../../data",
    "content://com.android.contacts/display_photo/",
    "file:///etc/passwd",
    "content://com.android.contacts/display_photo/12?x=1",
  ])("readFileByUri refuses %s without asking the native side", async (uri) => {
    await expect(new ContactsPlugin().androidPlugin.readFileByUri(uri)).rejects.toThrow(TypeError);
    expect(calls).toEqual([]);
  });

  it("readFileByUri passes bytes or none", async () => {
    answers = { readFileByUri: null };
    const android = new ContactsPlugin().androidPlugin;
    expect(await android.readFileByUri("content://com.android.contacts/display_photo/12")).toBeNull();
    answers = { readFileByUri: new Uint8Array([7]) };
    expect(await android.readFileByUri("content://com.android.contacts/display_photo/12")).toEqual(new Uint8Array([7]));
  });
});

describe("IosPlugin", () => {
  it("sends the empty text, and reports a malformed map by its identifier", async () => {
    answers = { getContacts: [] };
    const ios = new ContactsPlugin().iosPlugin;
    expect(await ios.getContacts()).toEqual([]);
    expect(calls[0].arguments).toBe("");
    answers = { getContacts: [{ mapCommon: [{ identifier: "X1", imageData: "@@" }] }, { phoneNumbers: [{ value: "1" }] }, "no map"] };
    const failures: ContactReadError[] = [];
    const list = await ios.getContacts(failures);
    // The first map fails on image data that is not Base64 and is reported by its identifier "X1".
    // The last entry is a text without an identifier, so its position is used: "at 2". The map
    // between them is kept.
    expect(list.map((c) => c.phoneNumbers?.[0]?.value)).toEqual(["1"]);
    expect(failures.map((f) => f.contact)).toEqual(["X1", "at 2"]);
  });

  it("createOrUpdateContacts sends the map and requires a bool", async () => {
    // "yes" is truthy but not a boolean, so this shows that the answer is checked by type and not
    // merely tested for truth.
    answers = { createOrUpdateContacts: "yes" };
    await expect(new ContactsPlugin().iosPlugin.createOrUpdateContacts({ mapCommon: [] })).rejects.toThrow(TypeError);
  });
});
