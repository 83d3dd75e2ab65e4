import { rm } from "node:fs/promises";
import type { ServerContext } from "../context";
import { LONGEST_WINDOW } from "../http/ratelimit";
import { filePath, thumbPath, tmpUploadPath, dayOf } from "./files";

const DAY = 86400;

/**
 * Hourly housekeeping: expired tickets and codes, old pending relations, device ids no account took up within a day
 * (a log-in registers its device again), unreferenced files and old log uploads.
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
}
