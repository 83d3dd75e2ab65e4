import { describe, expect, it } from "vitest";
import { ImStruct } from "../contacts_plugin/data/contact/ImStruct";
import { IosContact } from "../contacts_plugin/data/contact/IosContact";
import { RawContactsEntity } from "../contacts_plugin/data/contact/RawContactsEntity";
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
  it.each([[4, 1], [0, 0], [-1, 0]])("an Android messenger row of protocol %d gives %d matches", (protocol, count) => {
    const state = new ExportFriendsState();
    state.androidContacts = [android(protocol)];
    expect(state.findMatchedAndroidNatives([NUMBER])).toHaveLength(count);
  });

  it.each([["CNInstantMessageServiceQQ", 1], ["QQ", 1], ["Skype", 0], ["", 0]])("an iOS address of service %j gives %d matches", (service, count) => {
    const state = new ExportFriendsState();
    state.iosContacts = [ios(service)];
    expect(state.findMatchedIosNatives([NUMBER])).toHaveLength(count);
  });
});
