/*
 * Checks that the build's package id reaches the defines and that the app falls back to the
 * release id without one. The settings come from a fresh temporary folder and an empty
 * environment, so the machine's own settings play no part.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { RELEASE_PACKAGE_ID } from "../app/src/utils/data/BuildParams";
import { settingsDefine } from "./buildConfig";
import { ensureSettings } from "./settingsFile";

describe("the build's defines", () => {
  const settings = ensureSettings(mkdtempSync(path.join(tmpdir(), "vostrel-define-")), {});

  it.each([
    [{ VOSTREL_PACKAGE_ID: "com.quendalorth.contacts.dev" }, "com.quendalorth.contacts.dev"],
    [{}, ""],
  ])("carry the package id of %j", (env, id) => {
    // A define holds JSON text, so it is parsed before comparing.
    expect(JSON.parse(settingsDefine(settings, env).__VOSTREL_PACKAGE_ID__)).toBe(id);
  });

  it("leave the release id to builds without the setting, as this test run usually is", async () => {
    const { OsUtil } = await import("../app/src/utils/logic/OsUtil");
    expect(await OsUtil.getPackageID()).toBe(process.env.VOSTREL_PACKAGE_ID || RELEASE_PACKAGE_ID);
  });
});
