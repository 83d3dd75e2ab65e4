import { ServerRsp } from "../../model/ServerRsp";
import { appContext } from "../../utils/data/AppContext";
import { CipherPool } from "../../utils/logic/CipherPool";
import { HttpUtil, type HttpParams } from "../../utils/logic/HttpUtil";
import { bodySpace, recordHttpRequest, syncLoadedSpaces } from "../../utils/logic/recordHttpRequest";
import { ContactClient } from "./ContactClient";
import { ContactClientsRsp } from "./ContactClientsRsp";
import { ContactRequests } from "./ContactRequests";
import { pinyinNames } from "./PinyinNames";

/**
 * Sends a contact request of the body's space with the space's cursor; on success the space's cache holds the reply's
 * changes, and the filter its tags, before the answer. SpaceID 0 answers -106, a space not cached -105, nothing sent.
 */
export function contactHttpRequest(context: unknown, path: string, params: HttpParams): Promise<ServerRsp> {
  return recordHttpRequest("contactHttpRequest", context, path, params, () => {
    const space = bodySpace(params, HttpUtil.noSpaceSelected);
    if (space instanceof ServerRsp) return space;
    const db = appContext.dbData;
    const spaceID = space.space.SpaceID ?? 0;
    return {
      key: "contacts " + spaceID,
      cursor: () => space.maxContactUpdateTime,
      decode: (map) => {
        pinyinNames.ask(replyNames(map));
        return ContactClientsRsp.fromMap(map, ContactClient.fromMapLater);
      },
      readRest: (r) => r.readSections(),
      changedIDs: (r) => r.Contacts.map((x) => x.ContactID ?? 0),
      cachedIDs: () => [...space.contactMap.keys()],
      show: (r) => {
        const before = space.contacts;
        space.showContacts(r.Contacts, r.DeletedIDs);
        const shown = space.contacts;
        showChanged();
        return () => {
          // Unless a later reload has replaced them already.
          if (space.contacts !== shown) return;
          space.setContacts(before);
          showChanged();
        };
      },
      save: (r) => db.saveContacts(spaceID, r.Contacts),
      remove: (r) => db.deleteContacts(spaceID, r.DeletedIDs),
      reload: async () => {
        try {
          return await db.loadContacts(spaceID);
        } finally {
          // The tag list follows the new contacts, whether or not the reload worked.
          appContext.loginContext?.filterUtil.options.init();
        }
      },
    };
  });
}

/** The names of a reply's contacts as the list looks them up; what is not a name is left to the reader to refuse. */
function replyNames(map: unknown): string[] {
  const contacts = (map as { Contacts?: unknown } | null)?.Contacts;
  const names: string[] = [];
  if (!Array.isArray(contacts)) return names;
  // A plain loop: the first sync's 10,000 names are read on the way to the first rows.
  for (const c of contacts) {
    const name = (c as { Name?: unknown } | null)?.Name;
    if (typeof name === "string") names.push(name.trim());
  }
  return names;
}

/** The tag list and the screens follow the contacts in memory. */
function showChanged(): void {
  appContext.loginContext?.filterUtil.options.init();
  appContext.dbData.changed();
}

/** Pulls the contact changes of every loaded space. */
export function getContacts(): Promise<void> {
  // A first sync brings thousands to encrypt: the cipher Workers start while they are asked for.
  CipherPool.start();
  return syncLoadedSpaces("contactHttpRequest", ContactRequests.getContacts, contactHttpRequest);
}
