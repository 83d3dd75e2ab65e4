// The service worker of the installed app. The built app's files come from the cache the worker filled when it
// installed; the app's page comes from the network while there is one, else from the copy kept by the last start,
// so the app opens without network and a new build reaches the next start. Server replies and downloads are never
// kept: they pass through untouched.
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { NetworkFirst } from "workbox-strategies";

interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install", listener: (event: { waitUntil(p: Promise<unknown>): void }) => void): void;
}

const scope = self as unknown as WorkerScope;
const PAGE_CACHE = "vostrel-page";
/** Every address of the app's page is kept under one: the page is the same whatever its query. */
const PAGE = new URL("./", scope.registration.scope).href;
/** A link that neither answers nor fails: the kept page opens instead. */
const PAGE_WAIT_SECONDS = 10;

// The build puts the list of its files in place of this very expression.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();

const page = new NetworkFirst({
  cacheName: PAGE_CACHE,
  networkTimeoutSeconds: PAGE_WAIT_SECONDS,
  plugins: [{ cacheKeyWillBeUsed: async () => PAGE }],
});
registerRoute(new NavigationRoute(page, { allowlist: [/^\/(index\.html)?(\?.*)?$/] }));

// The start that installs the worker loaded its page before the worker was there: keep it now, for the next start.
scope.addEventListener("install", (event) => {
  event.waitUntil(caches.open(PAGE_CACHE).then((cache) => cache.add(new Request(PAGE, { cache: "reload" }))));
});
// A new build's worker takes over at once; the page of the running build reloads itself when a chunk it asks is gone.
void scope.skipWaiting();
clientsClaim();
