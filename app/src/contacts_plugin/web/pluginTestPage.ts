// The page through which browser tests drive the address-book plugin as built: our native half on the page's
// origin-private storage, the app's half of the channel above it.
import { ContactsPlugin } from "../data/ContactsPlugin";
import type { ContactReadError } from "../data/contact/ContactReadError";
import { PhoneStruct } from "../data/contact/PhoneStruct";
import { RawContactsEntity } from "../data/contact/RawContactsEntity";
import { downloadVcf } from "./downloadVcf";
import { WebContactsNative } from "./WebContactsNative";

const native = await WebContactsNative.installInBrowser();

const report = document.getElementById("report")!;
const input = document.getElementById("vcf") as HTMLInputElement;

input.addEventListener("change", async () => {
  const file = input.files?.[0];
  if (!file) return;
  try {
    report.textContent = JSON.stringify(await native.importVcf(new Uint8Array(await file.arrayBuffer())));
  } catch (e) {
    report.textContent = "导入失败：" + (e as Error).message;
  }
  report.dataset.done = "import";
});

document.getElementById("export")!.addEventListener("click", async () => downloadVcf(await native.exportVcf()));

async function readContacts() {
  const failures: ContactReadError[] = [];
  const contacts = await new ContactsPlugin().androidPlugin.selectRawContactsEntity(failures);
  return { contacts, failures: failures.map((f) => f.message) };
}

/** Adds a phone to a contact the way the export of a contact does. */
async function addPhone(id: number, number: string, label: string): Promise<boolean> {
  const { contacts } = await readContacts();
  const found = contacts.find((c) => c.id === id);
  if (!found) return false;
  const entity = new RawContactsEntity(0);
  entity.copyFrom(found);
  entity.phones.push(Object.assign(new PhoneStruct(), { number, label, normalizedNumber: number }));
  return new ContactsPlugin().androidPlugin.createOrUpdateRawContactsEntity(entity);
}

Object.assign(window, {
  pluginTest: {
    readContacts: async () => JSON.parse(JSON.stringify(await readContacts())),
    addPhone,
    platformVersion: () => ContactsPlugin.platformVersion,
  },
});
