// First-start setup: makes sure the data folder holds its settings file.
import { dataDir, ensureSettings, settingsPath } from "./settingsFile";

const dir = dataDir();
ensureSettings(dir);
console.log("settings: " + settingsPath(dir));
