/** The Base64 body of a PEM text: its lines without the marker lines, joined. */
export function pemBody(pem: string): string {
  return pem.split(/\r?\n/).filter((l) => !l.startsWith("-----")).join("").trim();
}

/**
 * Checks the shape of a built-in public key without the RSA code: marker lines around Base64 of DER. The key itself
 * is read at its first use.
 */
export function checkPemShape(pem: string): void {
  let der = "";
  try {
    der = atob(pemBody(pem));
  } catch {
    // named below
  }
  if (!pem.startsWith("-----BEGIN ") || der.charCodeAt(0) !== 0x30) throw new Error("not a PEM public key");
}
