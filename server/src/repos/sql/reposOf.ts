/*
 * Builds the whole set of repositories over one Db. They share that connection and copy nothing
 * between them, so what one writes the others read through the same connection, within an open
 * transaction too.
 */
import type { Repos } from "../types";
import { SqlAccounts } from "./accounts";
import { SqlAppSettings } from "./appSettings";
import type { Db } from "./Db";
import { SqlDevices } from "./devices";
import { SqlFileRefs } from "./fileRefs";
import { SqlFiles } from "./files";
import { SqlMeta } from "./meta";
import { SqlMine } from "./mine";
import { SqlRates } from "./rates";
import { NOTE_TABLES, SqlContacts, SqlRecords, TODO_EVENT_TABLES } from "./records";
import { SqlRelations } from "./relations";
import { SqlSms } from "./sms";
import { SqlSpaces } from "./spaces";
import { SqlTickets } from "./tickets";

/** The repositories of one connection, whichever engine runs it. */
export function reposOf(db: Db): Repos {
  return {
    meta: new SqlMeta(db),
    devices: new SqlDevices(db),
    accounts: new SqlAccounts(db),
    tickets: new SqlTickets(db),
    sms: new SqlSms(db),
    spaces: new SqlSpaces(db),
    relations: new SqlRelations(db),
    files: new SqlFiles(db),
    appSettings: new SqlAppSettings(db),
    contacts: new SqlContacts(db),
    notes: new SqlRecords(db, NOTE_TABLES),
    todoEvents: new SqlRecords(db, TODO_EVENT_TABLES),
    fileRefs: new SqlFileRefs(db),
    rates: new SqlRates(db),
    mine: new SqlMine(db),
  };
}
