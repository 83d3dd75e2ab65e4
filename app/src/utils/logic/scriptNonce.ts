/** The HTML with the nonce on each of its script elements, for a page whose policy names that nonce. */
export function withScriptNonce(html: string, nonce: string): string {
  return html.replace(/<script(?=[\s>])/gi, (tag) => `${tag} nonce="${nonce}"`);
}
