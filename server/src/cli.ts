// `npm run server` alone starts the server; with arguments it runs one admin command on the same database, or moves
// the SQLite store into PostgreSQL.
import { dataDir } from "../../scripts/settingsFile";
import { runCommand } from "./admin";
import { systemClock } from "./app";
import { startServer } from "./main";
import { migrateTo } from "./migrate";
import { isPostgresUrl, openStore } from "./repos/openStore";
import { databaseFile, prepareSettings } from "./settings";

async function command(args: string[]): Promise<string> {
  const settings = await prepareSettings(dataDir());
  if (args[0] === "migrate-to") {
    if (args.length !== 2 || !isPostgresUrl(args[1])) throw new Error("usage: migrate-to <postgres://user@host/database>");
    return migrateTo(databaseFile(settings), args[1]);
  }
  const store = await openStore(settings);
  try {
    return await runCommand(args, store, systemClock());
  } finally {
    await store.close();
  }
}

async function main(args: string[]): Promise<void> {
  if (args.length === 0) return startServer();
  try {
    console.log(await command(args));
  } catch (e) {
    console.error((e as Error).message);
    process.exitCode = 1;
  }
}

main(process.argv.slice(2)).catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
