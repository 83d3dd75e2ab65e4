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
const SERVER_SUITES = "server/test/**/*.test.ts";

export default defineConfig({
  define: settingsDefine(settings),
  test: {
    env: { TZ: "Asia/Shanghai", VOSTREL_TEST_DATA_DIR: dir, VOSTREL_TEST_SETTINGS: settingsPath(dir) },
    // Browser tests share the machine with many chromium instances; a timeout only ends a test that is failing anyway.
    testTimeout: 60000,
    hookTimeout: 120000,
    // A poll waits for what the app will show; its default of one second is a race with a loaded machine's clock.
    expect: { poll: { timeout: 30000 } },
    pool: "forks",
    projects: [
      { extends: true, test: { name: "sqlite", include: ["app/src/**/*.test.ts", SERVER_SUITES, "scripts/**/*.test.ts", "e2e/**/*.test.ts"] } },
      // The server suites once more, on a PostgreSQL cluster of their own.
      { extends: true, test: { name: "postgres", include: [SERVER_SUITES], globalSetup: ["server/test/pgSetup.ts"] } },
    ],
  },
});
