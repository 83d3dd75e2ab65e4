// A log-in state for unit tests: one account, its loaded spaces with cached contacts, nothing stored.
import { ContactClient } from "../../friends/model/ContactClient";
import { AccountClient } from "../../mine/model/AccountClient";
import { AccountSettingsRecord } from "../../mine/model/AccountSettingsRecord";
import { SpaceClient } from "../../model/SpaceClient";
import { appContext } from "../data/AppContext";
import type { DbData } from "../data/DbData";
import type { KvData } from "../data/KvData";
import { LoginContext } from "../data/LoginContext";
import { SpaceData } from "../data/SpaceData";

/**
 * Contacts are raw maps for `ContactClient.fromMap`; one that names its own `SpaceID` overrides
 * the id of its space.
 */
export interface FixtureSpace {
  id: number;
  name: string;
  groups?: { I: number; N: string }[];
  contacts: Record<string, unknown>[];
}

/** Installs a logged-in state as `appContext.loginContext` (and its spaces in `dbData`); answers it. */
export function logInWith(spaces: FixtureSpace[], o: { PF?: number } = {}): LoginContext {
  const data = spaces.map((s) => {
    // Owner 1 is the id of the account made below, so it owns each space.
    const sd = new SpaceData(SpaceClient.fromMap({ SpaceID: s.id, Name: s.name, Owner: 1, Groups: { G: s.groups ?? [] } }));
    sd.setContacts(s.contacts.map((c) => ContactClient.fromMap({ SpaceID: s.id, ...c })));
    return sd;
  });
  // Of two spaces with the same id the map keeps the later, while `login.spaces` keeps both.
  appContext.dbData.spaceDataMap = new Map(data.map((d) => [d.space.SpaceID ?? 0, d]));
  const db = { saveSettings: async () => true, spaceDataMap: appContext.dbData.spaceDataMap } as unknown as DbData;
  const login = new LoginContext(db, { loginAccountID: 1 } as KvData);
  // A `PF` of 0 still makes limits; only an absent one leaves them undefined.
  login.account = AccountClient.fromMap({ AccountID: 1, Spaces: { S: spaces.map((s) => ({ S: s.id, T: 1 })) },
    AccountLimits: o.PF === undefined ? undefined : { PF: o.PF } });
  login.accountSettings = new AccountSettingsRecord();
  login.accountSettings.AccountID = 1;
  login.accountSettings.Settings.resetDefault();
  // Set after `resetDefault`, so the reset cannot overwrite it.
  login.accountSettings.Settings.longTicket = "ticket";
  login.sqliteContext = true;
  login.spaces = data;
  // Replaces any earlier log-in and stays for later tests until something else sets it.
  appContext.loginContext = login;
  return login;
}
