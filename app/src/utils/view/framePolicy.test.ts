/*
 * Checks the sandbox tokens chosen for a frame's address, and the nonce written into the script
 * tags of a built document.
 */
import { describe, expect, it } from "vitest";
import { frameSandbox, withPageNonce } from "./framePolicy";

describe("frame policy", () => {
  // Scheme and whole host must match. The "::" text resolves as a relative path, hence the app's
  // own origin.
  it.each([
    ["https://app.example/web/help/us.html", true],
    ["/web/help/us.html", true],
    ["https://other.example/page", false],
    ["https://app.example.evil.example/", false],
    ["http://app.example/", false],
    ["not an address ::", true],
  ])("the sandbox of %s keeps the app's origin: %s", (url, own) => {
    const sandbox = frameSandbox(url, "https://app.example").split(" ");
    expect(sandbox.includes("allow-same-origin")).toBe(own);
    expect(sandbox).toContain("allow-scripts");
    // The prefix also covers variants such as "allow-top-navigation-by-user-activation".
    expect(sandbox.some((t) => t.startsWith("allow-top-navigation"))).toBe(false);
  });

  it("gives a built document's scripts the page's nonce, and leaves it as it is without one", () => {
    // `<scripted>` only begins like a script tag and must stay untouched.
    const html = '<script src="a.js"></script><SCRIPT>1</SCRIPT><scripted>';
    expect(withPageNonce(html, "N0")).toBe('<script nonce="N0" src="a.js"></script><SCRIPT nonce="N0">1</SCRIPT><scripted>');
    expect(withPageNonce(html, "")).toBe(html);
  });
});
