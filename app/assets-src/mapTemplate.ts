// The map page template as shipped: our page with Leaflet's script and styles inlined, so it loads without network.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));

function leafletFile(name: string): string {
  return readFileSync(require.resolve("leaflet/dist/" + name), "utf8");
}

/** Text put inside a <script> element must not close it early. */
function scriptSafe(code: string): string {
  if (/<\/script|<!--/i.test(code)) throw new Error("mapTemplate: script text would end its element");
  return code;
}

export function mapTemplate(): string {
  const page = readFileSync(path.join(here, "tencent_show_locations_mobile.html"), "utf8");
  const js = scriptSafe(leafletFile("leaflet.js").replace(/\n\/\/# sourceMappingURL=.*\s*$/, "\n"));
  const css = leafletFile("leaflet.css");
  return page.replace("/*LEAFLET_CSS*/", () => css).replace("/*LEAFLET_JS*/", () => js);
}
