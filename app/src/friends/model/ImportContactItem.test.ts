/*
 * Checks the plans ImportContactItem makes for an iOS record: first the plan fromNative chooses by
 * itself, then the result invalidateResult rebuilds after a change of action, space or contact.
 * The helpers build the log-in state, the address-book record and the matched contacts, and
 * planned runs them through fromNative.
 */
import { describe, expect, it } from "vitest";
import { IosContact } from "../../contacts_plugin/data/contact/IosContact";
import { IosLabelValue } from "../../contacts_plugin/data/contact/IosLabelValue";
import { IosMapCommon } from "../../contacts_plugin/data/contact/IosMapCommon";
import { ContactItem } from "../../model/ContactItem";
import { SpaceClient } from "../../model/SpaceClient";
import { SpaceData } from "../../utils/data/SpaceData";
import { ContactClient } from "./ContactClient";
import { IMPORT_INCLUDED, IMPORT_MERGE, IMPORT_NEW, IMPORT_SKIP, ImportContactItem, type ImportSpaces } from "./ImportContactItem";

/**
 * Each quota pair is a space ID and its nickname limit. A space left out of the list has no
 * limits, and the item then merges nothing into it.
 */
function spaces(selected: number, ...quotas: [number, number][]): ImportSpaces {
  const list = quotas.map(([id, nicknames]) => new SpaceData(SpaceClient.fromMap({ SpaceID: id, SpaceLimits: { MCNNC: nicknames } })));
  return { spaces: list, getSelectedSpaceID: () => selected };
}

/**
 * Every record carries a one-byte image, so a matched contact has to know that image as well
 * before it can count as holding everything.
 */
function record(name: string, numbers: string[], nicknames: string[] = []): IosContact {
  const ios = new IosContact();
  ios.mapCommon = Object.assign(new IosMapCommon(), { givenName: name, imageDataAvailable: "1", imageData: new Uint8Array([7]) });
  ios.mapCommon.nickname = nicknames.join(" ");
  ios.phoneNumbers = numbers.map((n) => new IosLabelValue("", n));
  return ios;
}

/**
 * The name comes from the ID, such as "A5" for 5, so an expected name tells which contact the
 * result was built from.
 */
function cloud(id: number, spaceID: number, numbers: string[], md5s: string[] = []): ContactClient {
  const c = Object.assign(new ContactClient(), { ContactID: id, SpaceID: spaceID, Name: "A" + id, nativePortraitMd5s: md5s });
  c.ContactInfos!.I = numbers.map((n) => new ContactItem(1, "", n));
  return c;
}

async function planned(login: ImportSpaces, ios: IosContact, matched: ContactClient[], action = 0): Promise<ImportContactItem> {
  const item = new ImportContactItem(login, undefined, ios, matched);
  // Set before fromNative runs, because an action of IMPORT_INCLUDED or above is kept while 0
  // leaves the choice to the method.
  item.action = action;
  await item.fromNative();
  return item;
}

const numbers = (c: ContactClient | undefined) => (c?.ContactInfos?.I ?? []).map((i) => i.V);

describe("the first plan", () => {
  it("plans a record without matches as new: a plain copy, images included", async () => {
    const item = await planned(spaces(0), record("B", ["13800000000"]), []);
    expect([item.action, item.selectContactID, item.resultContactClient!.Name]).toEqual([IMPORT_NEW, 0, "B"]);
    expect(item.resultContactClient!.nativePortraits).toEqual([new Uint8Array([7])]);
    // The result has to be a separate object, so that changing it leaves the converted record
    // alone.
    expect(item.resultContactClient).not.toBe(item.nativeContactClient);
  });

  it("plans included when a later match holds everything, and leaves the result empty", async () => {
    // A throwaway plan converts the same image to get its checksums, which the matched contacts
    // below need.
    const md5 = (await planned(spaces(0), record("B", []), [])).nativeContactClient.nativePortraitMd5s;
    // Contact 1 lacks the number and the image; 2 and 3 both hold them, and the earlier one, 2, is
    // expected.
    const matched = [cloud(1, 7, []), cloud(2, 7, ["13800000000"], md5), cloud(3, 7, ["13800000000"], md5)];
    const item = await planned(spaces(0, [7, 32]), record("B", ["13800000000"]), matched);
    expect([item.action, item.selectContactID, item.resultContactClient!.Name]).toEqual([IMPORT_INCLUDED, 2, ""]);
  });

  it("merges into the first match under its own space's quotas, keeping every number of both", async () => {
    const matched = [cloud(5, 7, ["13900000000"]), cloud(6, 8, [])];
    // Contact 5 is in space 7, whose limit is one nickname, although space 8 is listed first. A5
    // keeps its name, so "B" takes the single nickname place and "n1" is left out.
    const item = await planned(spaces(0, [8, 32], [7, 1]), record("B", ["13800000000"], ["n1"]), matched);
    expect([item.action, item.selectContactID]).toEqual([IMPORT_MERGE, 5]);
    expect([item.resultContactClient!.ContactID, item.resultContactClient!.Name, item.resultContactClient!.NickNames]).toEqual([5, "A5", ["B"]]);
    expect(numbers(item.resultContactClient)).toEqual(["13900000000", "13800000000"]);
    // The merge works on a copy, so the matched contact still has its one number.
    expect(numbers(matched[0])).toEqual(["13900000000"]);
  });

  it("keeps an item created as included", async () => {
    const item = await planned(spaces(0), record("B", []), [], IMPORT_INCLUDED);
    expect([item.action, item.nativeContactClient.Name, item.resultContactClient!.Name]).toEqual([IMPORT_INCLUDED, "B", ""]);
  });
});

describe("invalidateResult", () => {
  const many = Array.from({ length: 40 }, (_, i) => "nick" + i);

  it("merges a new contact under the selected space's quotas", async () => {
    const item = await planned(spaces(7, [7, 5]), record("B", []), []);
    // The item's own spaceID is 0, so the selected space 7 applies and its limit of 5 keeps nick0
    // to nick4.
    item.nativeContactClient.NickNames = [...many];
    item.invalidateResult();
    expect([item.resultContactClient!.Name, item.resultContactClient!.NickNames]).toEqual(["B", many.slice(0, 5)]);
  });

  // Columns: title, action, spaceID, selectContactID and the expected name. An empty name means
  // nothing was merged: space 0 is not in the list, and no match has ID 99.
  it.each<[string, number, number, number, string]>([
    ["a new contact with all spaces selected", IMPORT_NEW, 0, 0, ""],
    ["a new contact into a chosen space", IMPORT_NEW, 7, 0, "B"],
    ["a merge without a chosen contact", IMPORT_MERGE, 0, 99, ""],
    ["a merge into the chosen contact", IMPORT_MERGE, 0, 5, "A5"],
    ["a skipped record", IMPORT_SKIP, 7, 5, ""],
    ["an included record", IMPORT_INCLUDED, 7, 5, ""],
  ])("%s", async (_, action, spaceID, selectContactID, name) => {
    const item = await planned(spaces(0, [7, 32]), record("B", []), [cloud(5, 7, [])]);
    Object.assign(item, { action, spaceID, selectContactID });
    item.invalidateResult();
    expect(item.resultContactClient!.Name).toBe(name);
  });
});
