import { createHash, randomBytes } from "node:crypto";

// Shared by the app and our pages: nothing frames them but the app itself, no plugins, no foreign base or form target.
const COMMON = [
  "default-src 'self'", "style-src 'self' 'unsafe-inline'", "img-src * data: blob:", "font-src 'self' data:",
  "media-src 'self' data: blob:", "object-src 'none'", "base-uri 'self'", "form-action 'self'", "frame-ancestors 'self'",
];

/**
 * The app's policy. Its scripts come from its own origin, or carry the page's nonce: the map page it builds runs in a
 * frame of its own document and so under this policy, with the nonce on its inline scripts. Its web views frame the
 * addresses the user opens (sandboxed there); its server address is a setting, so requests may go anywhere.
 */
export function appPolicy(nonce: string): string {
  return [
    ...COMMON, `script-src 'self' 'nonce-${nonce}' 'wasm-unsafe-eval'`, "worker-src 'self' blob:",
    "connect-src * data: blob:", "frame-src 'self' http: https:",
  ].join("; ");
}

/** A page of ours: scripts from our origin and the page's own inline ones, known by their hashes. */
export function pagePolicy(html: string): string {
  const hashes = inlineScripts(html).map((s) => `'sha256-${createHash("sha256").update(s, "utf8").digest("base64")}'`);
  return [...COMMON, ["script-src 'self'", ...hashes].join(" "), "connect-src 'self'", "frame-src 'self'"].join("; ");
}

function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);
}

export function newNonce(): string {
  return randomBytes(16).toString("base64");
}
