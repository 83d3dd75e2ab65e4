// Build steps of the app beyond Vite's own: the site and home-screen icons drawn from the app's logo, brotli and gzip
// copies of the emitted files for the server's pre-compressed mode, and the list of the modules in each chunk.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import sharp from "sharp";
import type { Plugin } from "vite";
import { START_ASSETS } from "../app/src/utils/data/FileData";

const ICON_SIZES = [16, 32, 48];
const COMPRESSIBLE = /\.(js|mjs|css|html|wasm|svg|json)$/;
/** Smaller files gain too little to be worth a second request path. */
const MIN_BYTES = 1024;

/** An ICO file of PNG images, one entry per size. */
export function icoOf(pngs: readonly { size: number; data: Buffer }[]): Buffer {
  const head = Buffer.alloc(6 + 16 * pngs.length);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(pngs.length, 4);
  let offset = head.length;
  pngs.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i;
    head[e] = size % 256;
    head[e + 1] = size % 256;
    head.writeUInt16LE(1, e + 4);
    head.writeUInt16LE(32, e + 6);
    head.writeUInt32LE(data.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([head, ...pngs.map((p) => p.data)]);
}

function pngsOf(logo: string, sizes: readonly number[]): Promise<{ size: number; data: Buffer }[]> {
  const svg = readFileSync(logo);
  return Promise.all(sizes.map(async (size) => ({ size, data: await sharp(svg).resize(size, size).png().toBuffer() })));
}

/** "favicon.ico" at the root of the build, from the logo. */
export function favicon(logo: string): Plugin {
  return {
    name: "vostrel-favicon",
    apply: "build",
    async generateBundle() {
      this.emitFile({ type: "asset", fileName: "favicon.ico", source: icoOf(await pngsOf(logo, ICON_SIZES)) });
    },
  };
}

/** The home-screen icons of the web app manifest, by size. */
export const APP_ICONS = [192, 512].map((size) => ({ size, file: "icons/icon-" + size + ".png" }));

/** The PNG icons of APP_ICONS from the logo; the smallest is also the icon an iPhone puts on its home screen. */
export function appIcons(logo: string): Plugin {
  return {
    name: "vostrel-app-icons",
    apply: "build",
    async generateBundle() {
      for (const { size, data } of await pngsOf(logo, APP_ICONS.map((i) => i.size))) {
        this.emitFile({ type: "asset", fileName: APP_ICONS.find((i) => i.size === size)!.file, source: data });
      }
    },
    transformIndexHtml: () => [{ tag: "link", attrs: { rel: "apple-touch-icon", href: "/" + APP_ICONS[0].file }, injectTo: "head" }],
  };
}

/**
 * The asset files every start reads, preloaded by the page's head: they come in beside the app's code instead of a
 * round trip after it has run. As fetches of the page's origin, the way the app then reads them.
 */
export function preloadStartAssets(): Plugin {
  let base = "/";
  return {
    name: "vostrel-preload-start-assets",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: () => START_ASSETS.map((file) => ({
      tag: "link", attrs: { rel: "preload", href: base + file, as: "fetch", crossorigin: "anonymous" }, injectTo: "head" as const,
    })),
  };
}

/** "x.br" and "x.gz" beside every emitted text or WebAssembly file x that compresses. */
export function precompress(): Plugin {
  return {
    name: "vostrel-precompress",
    apply: "build",
    writeBundle(options, bundle) {
      for (const name of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(name)) continue;
        const file = path.join(options.dir!, name);
        const data = readFileSync(file);
        if (data.length < MIN_BYTES) continue;
        writeFileSync(file + ".br", brotliCompressSync(data, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
        }));
        writeFileSync(file + ".gz", gzipSync(data, { level: 9 }));
      }
    },
  };
}

/** Where the build lists its chunks, beside Vite's manifest. */
export const CHUNKS_FILE = ".vite/chunks.json";

/** One emitted chunk: its file, the chunks it loads before it runs, and its modules relative to the project. */
export interface ChunkEntry {
  file: string;
  isEntry: boolean;
  imports: string[];
  modules: string[];
}

/** Every chunk of the build with the modules it holds, so a check can name what the first start downloads. */
export function chunkModules(root: string): Plugin {
  return {
    name: "vostrel-chunk-modules",
    apply: "build",
    generateBundle(_options, bundle) {
      const chunks: ChunkEntry[] = [];
      for (const c of Object.values(bundle)) {
        if (c.type !== "chunk") continue;
        chunks.push({ file: c.fileName, isEntry: c.isEntry, imports: c.imports,
          modules: Object.keys(c.modules).map((id) => path.relative(root, id.replace(/^\0/, "")).split(path.sep).join("/")) });
      }
      this.emitFile({ type: "asset", fileName: CHUNKS_FILE, source: JSON.stringify(chunks, null, 1) });
    },
  };
}

/** The files the entry chunk of `entryFile` loads before it runs: itself and its static imports, transitively. */
export function startChunks(chunks: readonly ChunkEntry[], entryFile: string): ChunkEntry[] {
  const byFile = new Map(chunks.map((c) => [c.file, c]));
  const seen = new Map<string, ChunkEntry>();
  const visit = (file: string) => {
    const c = byFile.get(file);
    if (!c || seen.has(file)) return;
    seen.set(file, c);
    c.imports.forEach(visit);
  };
  visit(entryFile);
  return [...seen.values()];
}
