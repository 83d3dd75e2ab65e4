// `npm run server` alone starts the server; with arguments it runs one admin command on the same database.
import { dataDir } from "../../scripts/settingsFile";
import { runCommand } from "./admin";
import { systemClock } from "./app";
import { startServer } from "./main";
import { SqliteStore } from "./repos/sqlite/store";
import { databaseFile, loadServerSettings } from "./settings";

async function main(args: string[]): Promise<void> {
  if (args.length === 0) return startServer();
  const store = new SqliteStore(databaseFile(loadServerSettings(dataDir())));
  try {
    console.log(await runCommand(args, store, systemClock()));
  } catch (e) {
    console.error((e as Error).message);
    process.exitCode = 1;
  } finally {
    store.close();
  }
}

main(process.argv.slice(2)).catch((e: Error) => {
  console.error(e.stack);
  process.exit(1);
});
