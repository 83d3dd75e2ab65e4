import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { defineConfig } from "vitest/config";
import { ensureSettings, settingsPath } from "./scripts/settingsFile";
import { settingsDefine } from "./scripts/buildConfig";

// Tests never touch ./data: one fresh settings file per run, shared by app code, server and browser tests.
const dir = process.env.VOSTREL_TEST_DATA_DIR || mkdtempSync(path.join(tmpdir(), "vostrel-test-"));
process.env.VOSTREL_TEST_DATA_DIR = dir;
const settings = ensureSettings(dir, {});

export default defineConfig({
  define: settingsDefine(settings),
  test: {
    include: ["app/src/**/*.test.ts", "server/test/**/*.test.ts", "scripts/**/*.test.ts", "e2e/**/*.test.ts"],
    env: { TZ: "Asia/Shanghai", VOSTREL_TEST_DATA_DIR: dir, VOSTREL_TEST_SETTINGS: settingsPath(dir) },
    // Browser tests share the machine with many chromium instances; a timeout only ends a test that is failing anyway.
    testTimeout: 60000,
    hookTimeout: 120000,
    pool: "forks",
  },
});
