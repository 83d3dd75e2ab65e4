import { appLogger as log } from "../data/AppLogger";

const RELOADED_AT = "vostrelReloadedAt";
/** One reload per episode: a build whose chunks still fail after a reload shows the page's own error instead. */
const ONCE_MS = 5 * 60 * 1000;

/** The path of the page's entry script, whose name a new build changes. */
function entryScript(): string | undefined {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return script ? new URL(script.src, location.href).pathname : undefined;
}

/** Whether the server now serves another build of this page; an unreachable server (offline) is no new build. */
async function newBuildDeployed(): Promise<boolean> {
  const entry = entryScript();
  if (!entry) return false;
  try {
    const rsp = await fetch(location.pathname + location.search, { cache: "no-store" });
    return rsp.ok && !(await rsp.text()).includes(entry);
  } catch {
    return false;
  }
}

function reloadedLately(): boolean {
  try {
    return Date.now() - Number(sessionStorage.getItem(RELOADED_AT) ?? 0) < ONCE_MS;
  } catch {
    return true;
  }
}

let checking = false;

async function reloadIfNewBuild(): Promise<void> {
  if (checking || reloadedLately()) return;
  checking = true;
  try {
    if (!(await newBuildDeployed())) return;
    sessionStorage.setItem(RELOADED_AT, String(Date.now()));
    log.w("reloadOnNewBuild: a chunk of the running build is gone, reloading");
    location.reload();
  } finally {
    checking = false;
  }
}

/**
 * A chunk that fails to load after a new build was deployed (its old name gone) reloads the app once, on the new
 * build. Any other failed chunk (offline) is left to the page's error and its "重试".
 */
export function installReloadOnNewBuild(): void {
  window.addEventListener("vite:preloadError", () => void reloadIfNewBuild());
}
