// The page of the phone-form cache benchmark, run in chromium: both sides go through the database Worker, each table
// in its own file of the origin-private storage ("opfs-sahpool").
import type { PublicSettings } from "../scripts/settingsFile";
import { DbData } from "../app/src/utils/data/DbData";
import { Settings } from "../app/src/utils/data/Settings";
import { WorkerSqlRunner } from "../app/src/utils/data/WorkerSqlRunner";
import { benchContacts, best, encryptedRound, plainRound, plainTable, prepareSpace, report } from "./cacheRounds";

async function run(settings: PublicSettings, rounds: number): Promise<string> {
  Settings.configure(settings);
  const dir = "/vostrel-bench/databases";
  const data = new DbData({ d: () => undefined, e: (m) => console.error(m) });
  await data.init({ dir, open: (p) => WorkerSqlRunner.open(p) });
  await prepareSpace(data);
  const table = plainTable();
  await table.create(dir, (p) => WorkerSqlRunner.open(p));
  const list = benchContacts();
  await plainRound(table, list); // warm both sides
  await encryptedRound(data, list);
  const [plain, encrypted] = await best(rounds, () => plainRound(table, list), () => encryptedRound(data, list));
  return report("database Worker on opfs-sahpool in chromium (phone form, profile on disk); aim: at most 1.3 x each", rounds, plain, encrypted);
}

(window as unknown as { phoneDbBench: typeof run }).phoneDbBench = run;
