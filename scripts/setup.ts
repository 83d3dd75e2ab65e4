// First-start setup: makes sure the data folder holds its settings file (fresh keys only for a new store).
import { dataDir, settingsPath } from "./settingsFile";
import { prepareSettings } from "../server/src/settings";

const dir = dataDir();
try {
  await prepareSettings(dir);
  console.log("settings: " + settingsPath(dir));
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
