import { readdir, rm, stat } from "node:fs/promises";
import path from "node:path";
import type { ServerContext } from "../context";
import { LONGEST_WINDOW } from "../http/ratelimit";
import { filePath, thumbPath, tmpUploadPath, dayOf } from "./files";

const DAY = 86400;

/** Temp files a day old belong to no upload still running: a process that died mid-upload left them. */
async function sweepTempFiles(dataDir: string, before: number): Promise<void> {
  const dir = path.join(dataDir, "tmp");
  for (const name of await readdir(dir).catch(() => [])) {
    const file = path.join(dir, name);
    const s = await stat(file).catch(() => undefined);
    if (s?.isFile() && s.mtimeMs < before * 1000) await rm(file, { force: true });
  }
}

/**
 * Hourly housekeeping: expired tickets and codes, old pending relations, device ids no account took up within a day
 * (a log-in registers its device again), unreferenced files, old log uploads and the temp files of dead uploads.
 */
export async function sweep(ctx: ServerContext): Promise<void> {
  const { settings: s } = ctx;
  const now = ctx.clock();
  const gone = await ctx.store.write(async (r) => {
    await r.tickets.sweep(now, now - s.longTicketIdleDays * DAY);
    await r.sms.sweep(now);
    await r.accounts.sweepFrozen(now);
    await r.relations.sweepPending(now - s.pendingDays * DAY);
    await r.rates.sweep(now - LONGEST_WINDOW);
    await r.devices.sweepUnused(now - DAY);
    return { files: await r.files.sweepUnreferenced(now - DAY), tmp: await r.files.sweepTmp(now - 30 * DAY) };
  });
  // Files go after the rows are committed, so a row never names a missing file.
  for (const storage of gone.files) {
    await rm(filePath(s, storage), { force: true });
    await rm(thumbPath(s, storage), { force: true });
  }
  for (const t of gone.tmp) await rm(tmpUploadPath(s, dayOf(t.time), t.storage), { force: true });
  await sweepTempFiles(s.dataDir, now - DAY);
}
