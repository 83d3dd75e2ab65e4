// Runs every benchmark of this folder (files named *Bench.ts), one after another, each in its own process.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";

const dir = path.dirname(new URL(import.meta.url).pathname);
const only = process.argv.slice(2);
const files = readdirSync(dir).filter((f) => f.endsWith("Bench.ts") && (only.length === 0 || only.some((o) => f.includes(o)))).sort();
let failed = 0;
for (const file of files) {
  console.log("== " + file);
  const r = spawnSync(process.execPath, ["--import", "tsx", path.join(dir, file)], { stdio: "inherit", env: process.env });
  if (r.status !== 0) failed++;
}
if (files.length === 0) console.log("no benchmarks");
process.exit(failed ? 1 : 0);
