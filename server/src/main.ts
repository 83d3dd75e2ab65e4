import { pathToFileURL } from "node:url";
import { dataDir } from "../../scripts/settingsFile";
import { buildApp } from "./app";
import { openStore } from "./repos/openStore";
import { sweep } from "./services/sweep";
import { loadServerSettings } from "./settings";

const HOUR_MS = 3600 * 1000;

/** Settings → store → app → listen, with the hourly sweep. */
export async function startServer(): Promise<void> {
  const settings = loadServerSettings(dataDir());
  const store = await openStore(settings, true);
  const app = await buildApp({ settings, store });
  const timer = setInterval(() => {
    sweep(app.ctx).catch((e: Error) => app.log.error({ stack: e.stack }, "sweep failed"));
  }, HOUR_MS);
  timer.unref();
  app.addHook("onClose", async () => {
    clearInterval(timer);
    await store.close();
  });
  await app.listen({ host: settings.host, port: settings.port });
  await sweep(app.ctx);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  startServer().catch((e: Error) => {
    console.error(e.stack);
    process.exit(1);
  });
}
