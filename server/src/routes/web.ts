import fastifyStatic from "@fastify/static";
import { readFile, stat } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { HOLIDAY_ASSET } from "../../../app/src/utils/data/FileData";
import { encryptAsset, holidayAssetText } from "../../../scripts/buildAssets";
import { readHolidayFiles } from "../../../scripts/holidayFiles";
import { sendCompressible } from "../http/compression";
import { withScriptNonce } from "../../../app/src/utils/logic/scriptNonce";
import { appPolicy, newNonce, pagePolicy } from "../http/csp";
import type { ServerSettings } from "../settings";

export const WEB_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../web");

const ROOT_PAGES = ["agreement/contacts_service.html", "agreement/contacts_privacy.html", "index.html", "help/us.html", "download.html"];
export const HELP_PAGES = [
  "account.html", "spaces.html", "space_limit.html", "import.html", "export.html", "event.html", "calendar.html",
  "contact.html", "contact_modify.html", "note.html", "fee.html", "file.html", "map.html", "url.html",
];
const MAP_PAGES = ["pc_show_locations.html", "locpicker.html"];
// The place picker page draws its map with the app's own copy of Leaflet.
const LEAFLET_DIR = path.dirname(createRequire(import.meta.url).resolve("leaflet/dist/leaflet.js"));
const VERSION = /^\d{1,3}\.\d{1,3}$/;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

async function isFile(file: string): Promise<boolean> {
  return stat(file).then((s) => s.isFile(), () => false);
}

/** The offline route page: the destination only, no external script. */
export function routePlanPage(q: Record<string, unknown>): string {
  const v = (k: string) => escapeHtml(typeof q[k] === "string" ? (q[k] as string) : "null");
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>路线规划</title></head><body><h1>路线规划</h1><p>目的地：${v("endName")}</p><p>纬度：${v("endLat")}，经度：${v("endLng")}</p>
<p>出行方式：${v("method")}</p></body></html>`;
}

const policies = new Map<string, string>();

/** A page of ours with its policy, which holds the hashes of its inline scripts (read once per page). */
async function sendPage(reply: FastifyReply, page: string): Promise<FastifyReply> {
  let policy = policies.get(page);
  if (policy === undefined) {
    policy = pagePolicy(await readFile(path.join(WEB_DIR, page), "utf8"));
    policies.set(page, policy);
  }
  return reply.header("Content-Security-Policy", policy).sendFile(page, WEB_DIR);
}

/** A page of the built app, its scripts given a nonce of this answer that its policy names. */
async function sendAppPage(req: FastifyRequest, reply: FastifyReply, file: string): Promise<FastifyReply> {
  const nonce = newNonce();
  reply.header("X-Frame-Options", "SAMEORIGIN").header("Cache-Control", "no-cache")
    .header("Content-Security-Policy", appPolicy(nonce)).type("text/html; charset=utf-8");
  return sendCompressible(req, reply, Buffer.from(withScriptNonce(await readFile(file, "utf8"), nonce)));
}

/**
 * The operator's holiday files, checked here at start (a bad one stops it), taken over the package's years in the
 * app's holiday asset; without them the build's asset is served.
 */
function holidayRoute(app: FastifyInstance, s: ServerSettings): void {
  const files = readHolidayFiles(s.dataDir);
  if (files.size === 0) return;
  const text = encryptAsset(holidayAssetText(files), s.assetKey);
  app.get("/" + HOLIDAY_ASSET, (_req, reply) => reply.header("Cache-Control", "no-cache").type("text/plain; charset=utf-8").send(text));
}

/** Our pages under /web and /map, the holidays of the operator's files; the built app everywhere else. */
export async function webRoutes(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  holidayRoute(app, settings);
  // The build writes brotli and gzip copies of its files; a page without them is sent as it is.
  await app.register(fastifyStatic, { root: WEB_DIR, serve: false, preCompressed: true });

  for (const page of ROOT_PAGES) app.get("/web/" + page, (_req, reply) => sendPage(reply, page));

  app.get("/web/help/contacts/:version/:page", async (req, reply) => {
    const { version, page } = req.params as { version: string; page: string };
    if (!VERSION.test(version) || !HELP_PAGES.includes(page)) return reply.code(404).send();
    const versioned = path.join("help/contacts", version, page);
    const file = (await isFile(path.join(WEB_DIR, versioned))) ? versioned : path.join("help/contacts/latest", page);
    return sendPage(reply, file);
  });

  app.get("/map/RoutePlan", (req, reply) => reply.type("text/html; charset=utf-8").header("Content-Security-Policy", pagePolicy(""))
    .send(routePlanPage(req.query as Record<string, unknown>)));
  for (const page of MAP_PAGES) app.get("/map/" + page, (_req, reply) => sendPage(reply, "map/" + page));
  for (const file of ["leaflet.js", "leaflet.css"]) app.get("/map/leaflet/" + file, (_req, reply) => reply.sendFile(file, LEAFLET_DIR));
}

interface Manifest { mtimeMs: number; hashed: Set<string> }
const manifests = new Map<string, Manifest>();

/** The build's files whose names carry their content hash, from its manifest; re-read after a new build. */
async function hashedFiles(appRoot: string): Promise<Set<string>> {
  const file = path.join(appRoot, ".vite", "manifest.json");
  const mtimeMs = await stat(file).then((s) => s.mtimeMs, () => 0);
  const known = manifests.get(appRoot);
  if (known?.mtimeMs === mtimeMs) return known.hashed;
  const hashed = new Set<string>();
  try {
    const entries = JSON.parse(await readFile(file, "utf8")) as Record<string, { file?: string; css?: string[]; assets?: string[] }>;
    for (const e of Object.values(entries)) for (const f of [e.file, ...(e.css ?? []), ...(e.assets ?? [])]) if (f) hashed.add(f);
  } catch {
    // No build manifest: nothing is cached for good.
  }
  manifests.set(appRoot, { mtimeMs, hashed });
  return hashed;
}

const FOREVER = { immutable: true, maxAge: "365d" };

/**
 * GETs outside the API: a file of the built app (hashed ones cached for good), else its index.html for any path
 * without an extension, whatever the Accept header; the app's pages are always revalidated.
 */
export async function serveNotFound(req: FastifyRequest, reply: FastifyReply, appRoot: string): Promise<FastifyReply> {
  if (req.method !== "GET" && req.method !== "HEAD") return reply.code(404).send();
  let rel: string;
  try {
    rel = decodeURIComponent(req.url.split("?")[0]);
  } catch {
    return reply.code(404).send();
  }
  const file = path.resolve(appRoot, "." + path.posix.normalize("/" + rel));
  const inside = file === appRoot || file.startsWith(appRoot + path.sep);
  const index = path.join(appRoot, "index.html");
  if (inside && !rel.includes("\0") && file !== index && (await isFile(file))) {
    if (path.extname(file) === ".html") return sendAppPage(req, reply, file);
    reply.header("X-Frame-Options", "SAMEORIGIN");
    const name = path.relative(appRoot, file).split(path.sep).join("/");
    return reply.sendFile(name, appRoot, (await hashedFiles(appRoot)).has(name) ? FOREVER : {});
  }
  if ((!path.extname(rel) || file === index) && (await isFile(index))) return sendAppPage(req, reply, index);
  return reply.code(404).send();
}
