// What a frame of the app may do, and what a document the app builds needs to run under the page's script policy.
import { withScriptNonce } from "../logic/scriptNonce";

// Never "allow-top-navigation": a framed page cannot take over the app's window.
const FRAMED = "allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads allow-modals";

/** The sandbox of a frame showing `url`: a page of another origin gets an opaque origin of its own. */
export function frameSandbox(url: string, origin = window.location.origin): string {
  let own = false;
  try {
    own = new URL(url, origin).origin === origin;
  } catch {
    own = false;
  }
  return own ? FRAMED + " allow-same-origin" : FRAMED;
}

/** The nonce the server gave this page's scripts; empty when it gave none. */
export function pageNonce(doc: Document = document): string {
  return doc.querySelector<HTMLScriptElement>("script[nonce]")?.nonce ?? "";
}

/** A document built for a frame of the page, its scripts given the page's nonce, or as it is without one. */
export function withPageNonce(html: string, nonce = pageNonce()): string {
  return nonce === "" ? html : withScriptNonce(html, nonce);
}
