// Saving and loading 10,000 contacts through the encrypted local database, against the same rows stored as plain
// JSON through the same SQLite, in one run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { DbData } from "../app/src/utils/data/DbData";
import { Settings } from "../app/src/utils/data/Settings";
import { WasmSqlRunner } from "../app/src/utils/data/WasmSqlRunner";
import { WqmDB } from "../app/src/utils/data/WqmDB";
import { ensureSettings, publicSettings } from "../scripts/settingsFile";
import { benchContacts, best, encryptedRound, plainRound, plainTable, prepareSpace, report } from "./cacheRounds";

const ROUNDS = 9;

const dir = mkdtempSync(path.join(tmpdir(), "vostrel-bench-"));
try {
  Settings.configure(publicSettings(ensureSettings(dir, {})));
  const list = benchContacts();
  const data = new DbData({ d: () => undefined, e: (m) => console.error(m) });
  await data.init();
  await prepareSpace(data);
  const table = plainTable();
  table.database = await WasmSqlRunner.openMemory();
  await WqmDB.createOnce(table.database, [table]);
  await plainRound(table, list); // warm the SQLite module and the JIT for both sides
  await encryptedRound(data, list);
  const [plain, encrypted] = await best(ROUNDS, () => plainRound(table, list), () => encryptedRound(data, list));
  console.log(report("SQLite WebAssembly in memory", ROUNDS, plain, encrypted));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
