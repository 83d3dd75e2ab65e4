/*
 * Exercises the registry of running transfers: who owns an entry, when a silent one is dropped,
 * and how others wait for a download or hear of its arrival. Most tests set the time by hand
 * through `clocked`; the one on stale waits uses fake timers, because there the wait has to end by
 * itself. Progress is reported on the entry object, and its last report decides whether the map
 * still keeps it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { UpDownMap } from "./UpDownMap";

/**
 * The map reads `clock.now` through the closure at each call, so assigning to it moves the map's
 * time without any timer.
 */
function clocked(startMs: number) {
  const clock = { now: startMs };
  return { clock, map: new UpDownMap(() => clock.now) };
}

describe("UpDownMap", () => {
  it.each([[60, true], [61, false]])("an entry without progress for %d s stays: %s", (sec, stays) => {
    const { clock, map } = clocked(1_000_000_500);
    const info = map.getOrAddDownloadInfo("/cos/A1_x.jpg", { add: true })!;
    clock.now = 1_000_000_000 + 5_000;
    info.setProgress(10, 100);
    expect(info.lastSec).toBe(1_000_005);
    // The extra 999 ms show that whole seconds are compared: 60.999 s after the report still
    // counts as 60 and the entry stays, while 61.999 s counts as 61 and it goes.
    clock.now = (1_000_005 + sec) * 1000 + 999;
    expect(map.getOrAddDownloadInfo("/cos/A1_x.jpg") !== undefined).toBe(stays);
    // The late report renews `lastSec` on the object. For the entry that stayed this matters,
    // since 65 s have now passed since its previous report.
    clock.now += 5_000;
    info.setProgress(20, 100);
    // Once dropped, the entry is gone for good, even if its old owner reports again.
    expect(map.getOrAddDownloadInfo("/cos/A1_x.jpg") === info).toBe(stays);
  });

  it("lets only the first task own a fresh key; a stale key goes to the newcomer", () => {
    const { clock, map } = clocked(50_000);
    const first = map.getOrAddNoteFilesUploadInfo(7, { add: true, nowMs: 50_000 })!;
    expect(first).toMatchObject({ nowMs: 50_000, lastSec: 50, doneBytes: 0, totalBytes: 0, fileIndex: 0, fileNames: [] });
    // The newcomer gets the existing entry, not one of its own. Comparing `nowMs` with the value
    // it passed in, 50000 against 51000, tells it that another task is the owner.
    const second = map.getOrAddNoteFilesUploadInfo(7, { add: true, nowMs: 51_000 })!;
    expect(second).toBe(first);
    expect(second.nowMs).not.toBe(51_000);
    // The last sign of life was at second 50, so 150 s have passed and the key is free again.
    // Without a `nowMs` the new entry takes the clock's time.
    clock.now = 200_000;
    const third = map.getOrAddNoteFilesUploadInfo(7, { add: true })!;
    expect(third.nowMs).toBe(200_000);
    expect(map.getOrAddNoteFilesUploadInfo(7)).toBe(third);
  });

  it("keeps uploads and downloads, and the kinds of upload, under separate keys", () => {
    const { map } = clocked(1_000);
    const contact = map.getOrAddContactPortraitUploadInfo(3, { add: true })!;
    const space = map.getOrAddSpacePortraitUploadInfo(3, { add: true })!;
    expect(space).not.toBe(contact);
    expect([map.getContactPortraitUploadKey(3), map.getSpacePortraitUploadKey(3), map.getNoteFilesUploadKey(3)])
      .toEqual(["contact-portrait-3", "space-portrait-3", "note-files-3"]);
    // Downloads do not see an upload even under the identical key string, and the
    // `delDownloadInfo` below likewise leaves that upload in place.
    expect(map.getOrAddDownloadInfo("contact-portrait-3")).toBeUndefined();
    map.delSpacePortraitUploadInfo(3);
    // Removing an entry twice, or one that was never added, must do nothing.
    map.delSpacePortraitUploadInfo(3);
    map.delNoteFilesPortraitUploadInfo(3);
    map.delDownloadInfo("contact-portrait-3");
    expect(map.getOrAddSpacePortraitUploadInfo(3)).toBeUndefined();
    expect(map.getOrAddContactPortraitUploadInfo(3)).toBe(contact);
    map.delContactPortraitUploadInfo(3);
    expect(map.getOrAddContactPortraitUploadInfo(3)).toBeUndefined();
  });

  describe("whenDownloadEnds", () => {
    // Restores the real timers even when a test fails halfway, so the faked time cannot leak into
    // later tests.
    afterEach(() => vi.useRealTimers());

    /** Whether the wait has ended, once the jobs queued so far have run. */
    const state = async (p: Promise<void>) => {
      let ended = false;
      void p.then(() => { ended = true; });
      // A pending promise cannot be asked for its state, so a few microtask turns give an ended
      // wait time to report. No timer advances meanwhile.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      return ended ? "ended" : "waiting";
    };

    it("ends at once without a download, else when the owner removes its entry, for every waiter", async () => {
      const { map } = clocked(1_000);
      await expect(state(map.whenDownloadEnds("/cos/a"))).resolves.toBe("ended");
      map.getOrAddDownloadInfo("/cos/a", { add: true });
      const waits = [map.whenDownloadEnds("/cos/a"), map.whenDownloadEnds("/cos/a")];
      // Removing another download, or an upload, must not wake the waiters of "/cos/a".
      map.delDownloadInfo("/cos/b");
      map.delContactPortraitUploadInfo(0);
      expect(await Promise.all(waits.map(state))).toEqual(["waiting", "waiting"]);
      map.delDownloadInfo("/cos/a");
      expect(await Promise.all(waits.map(state))).toEqual(["ended", "ended"]);
    });

    it("ends when an owner that stopped reporting goes stale, not while it reports", async () => {
      // Faking the timers fakes `Date` as well, so the time of the reports and the wait's own
      // timing advance together.
      vi.useFakeTimers({ now: 1_000_000 });
      const map = new UpDownMap();
      const info = map.getOrAddDownloadInfo("/cos/a", { add: true })!;
      const wait = map.whenDownloadEnds("/cos/a");
      await vi.advanceTimersByTimeAsync(50_000);
      info.setProgress(1, 10);
      // By now 100 s have passed since the start but only 50 s since the report, so the wait goes
      // on. The 11 s that follow make it 61 s and end it.
      await vi.advanceTimersByTimeAsync(50_000);
      expect(await state(wait)).toBe("waiting");
      await vi.advanceTimersByTimeAsync(11_000);
      expect(await state(wait)).toBe("ended");
      expect(map.getOrAddDownloadInfo("/cos/a")).toBeUndefined();
    });
  });

  it("tells the listeners of a key each time its file arrives, until they stop listening", () => {
    const { map } = clocked(1_000);
    const heard: string[] = [];
    // One listener covers two keys and is called once per arrival of either, which gives the two
    // "a" entries. The arrival after `stopA` is no longer heard, and "/cos/c" has no listener.
    const stopA = map.onDownloaded(["/cos_thumbnail/a", "/cos/a"], () => heard.push("a"));
    map.onDownloaded(["/cos/b"], () => heard.push("b"));
    map.downloaded("/cos/a");
    map.downloaded("/cos_thumbnail/a");
    map.downloaded("/cos/c");
    stopA();
    map.downloaded("/cos/a");
    map.downloaded("/cos/b");
    expect(heard).toEqual(["a", "a", "b"]);
  });
});
