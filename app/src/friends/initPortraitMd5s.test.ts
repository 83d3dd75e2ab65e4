/*
 * Runs `initPortraitMd5s` with `HttpUtil.httpDownloadCos` replaced, so no file is fetched while
 * the real path lookup, file read and hashing still run. The `downloads` stub writes known bytes
 * where the function will look for them, and the expected fingerprints are computed from those
 * same bytes. The three tests cover a skipped portrait, a download that fails midway and an id
 * with no cache path.
 */
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { appContext } from "../utils/data/AppContext";
import { testPlatform } from "../utils/data/testPlatform";
import { HttpUtil } from "../utils/logic/HttpUtil";
import { initPortraitMd5s } from "./initPortraitMd5s";
import { ContactClient } from "./model/ContactClient";

describe("initPortraitMd5s", () => {
  // An id and its content share an index in `ids` and `bytes`; the stub pairs them by it.
  const ids = ["WqmContact/1001/201/20260101/a.png", "WqmContact/1001/201/20260101/b.png"];
  const bytes = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5])];
  // The first id trims to empty, so three portraits lead to two downloads.
  const contact = () => ContactClient.fromMap({ Portraits: { P: [{ T: 2, C: " " }, { T: 2, C: ids[0] }, { T: 2, C: ids[1] }] } });

  beforeAll(async () => {
    appContext.platform = testPlatform("http://127.0.0.1:9");
    await appContext.init();
  });
  afterEach(() => vi.restoreAllMocks());

  /** A download that places the file, failing for the ids given. */
  function downloads(failing: string[]) {
    return vi.spyOn(HttpUtil, "httpDownloadCos").mockImplementation(async (id) => {
      if (failing.includes(id)) return false;
      const path = HttpUtil.getCosLocalPath(id);
      await appContext.files.mkdir(path.slice(0, path.lastIndexOf("/")));
      await appContext.files.writeBytes(path, bytes[ids.indexOf(id)]);
      return true;
    });
  }

  it("skips a portrait without a file id and fingerprints the others' bytes", async () => {
    const download = downloads([]);
    const c = contact();
    expect(await initPortraitMd5s(c)).toBe(true);
    expect(download).toHaveBeenCalledTimes(2);
    expect(c.cosPortraitMd5s).toEqual(bytes.map((b) => bytesToHex(md5(b))));
  });

  it("stops at a failed download, keeping the fingerprints made before it", async () => {
    downloads([ids[1]]);
    const c = contact();
    expect(await initPortraitMd5s(c)).toBe(false);
    expect(c.cosPortraitMd5s).toEqual([bytesToHex(md5(bytes[0]))]);
  });

  it("refuses a file id that would leave the cache folder", async () => {
    // The download reports success here, so the false result has to come from the step after it,
    // where the path is "" or nothing can be read.
    vi.spyOn(HttpUtil, "httpDownloadCos").mockResolvedValue(true);
    const c = ContactClient.fromMap({ Portraits: { P: [{ T: 2, C: "WqmContact/1001/../../etc/passwd" }] } });
    expect(await initPortraitMd5s(c)).toBe(false);
  });
});
