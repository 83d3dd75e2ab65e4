// Tickets, passwords and SMS codes never reach the log: request and reply logging passes its values through here.

const SECRET_KEY = /ticket|password|pwd|code/i;
const HIDDEN = "***";

export function redactForLog(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactForLog);
  if (typeof value !== "object" || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEY.test(k) ? HIDDEN : redactForLog(v);
  return out;
}

/** A reply's Data: JSON records are redacted; a plain text (a ticket, a device id) is shown by its length only. */
export function redactDataForLog(data: string | undefined): string | undefined {
  if (data === undefined || data === "") return data;
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed === "object" && parsed !== null) return JSON.stringify(redactForLog(parsed));
  } catch {
    // not JSON: a plain value
  }
  return "<" + data.length + " characters>";
}

/** An error's text without the query of any address in it: a download address carries the short ticket. */
export function errorForLog(e: unknown): string {
  return String(e).replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?"'<>]*)\?[^\s"'<>]*/gi, "$1?***");
}
