/*
 * Feeds small vCard files through VcardText.readCards and compares what comes out, card by card
 * and line by line. Each table row holds a title, a file as text or bytes, and the expected cards;
 * bodies() reduces the reader's result to that same shape. Text input skips charset detection, so
 * the rows about GBK, Big5 or Shift_JIS values have to pass bytes.
 */
import { describe, expect, it } from "vitest";
import { v21, vcardBytes as bytes } from "./fixtures/vcardBytes";
import { VcardText } from "./VcardText";

/** The body lines ical.js gets of each card, between BEGIN and END. */
function bodies(file: Uint8Array | string): (string[] | string)[] {
  // A card that was read becomes an array of lines, an unreadable one its bare error string, so
  // the two can't be mistaken for each other. The slice drops only BEGIN and END; VERSION stays as
  // the first line, wherever the file had it.
  return VcardText.readCards(file).map((c) => c.readable?.split("\r\n").slice(1, -1) ?? c.error!);
}

// The reader's head and decoder caches outlive a row: "FN" parsed in the first is reused later,
// which works because a head's reading depends on its text alone.
describe("reading a file's cards", () => {
  // In the quoted-printable row, "a,b=0D=0Ac\;d" first decodes to a real CRLF; escaping then turns
  // that pair into one "\n", gives the comma a backslash and leaves "\;" alone. A nested card
  // follows its holder because cards are listed in the order they begin.
  it.each<[string, Uint8Array | string, (string[] | string)[]]>([
    ["text around cards is no card; a BOM goes", "\uFEFFjunk\nBEGIN:VCARD\nVERSION:3.0\nFN:A\nEND:VCARD\r\nBEGIN:VCARD\r\nFN:B\r\nEND:VCARD\r\n",
      [["VERSION:3.0", "FN:A"], ["VERSION:3.0", "FN:B"]]],
    ["2.1 becomes 3.0: quoted-printable, bare parameters, folded photos", v21(
      "N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=E5=BC=A0;=E4=B8=89;;;",
      "FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=E5=BC=A0=",
      "=E4=B8=89",
      "NOTE;ENCODING=QUOTED-PRINTABLE:a,b=0D=0Ac\\;d",
      "TEL;CELL;PREF:138 0013 8000",
      "PHOTO;ENCODING=BASE64;JPEG:/9j/",
      " 4AAQ",
      ""),
    [["VERSION:3.0", "N:张;三;;;", "FN:张三", "NOTE:a\\,b\\nc\\;d", "TEL;TYPE=CELL;TYPE=PREF:138 0013 8000", "PHOTO;ENCODING=b;TYPE=JPEG:/9j/4AAQ"]]],
    ["a soft break keeps the blank that starts the next line", v21("NOTE;ENCODING=QUOTED-PRINTABLE:come=", " to me"),
      [["VERSION:3.0", "NOTE:come to me"]]],
    ["every line end reads the same", "BEGIN:VCARD\r\r\nVERSION:3.0\r\r\nFN:A\nN:A;;;;\rTEL:1\r\nEND:VCARD\r\r\n",
      [["VERSION:3.0", "FN:A", "N:A;;;;", "TEL:1"]]],
    ["a 2.1 line without a name continues the value before it", v21(
      "ADR;HOME:;;Room 5",
      "Building 2;City;;;",
      "PHOTO;ENCODING=BASE64;TYPE=JPEG:/9j/",
      "4AAQ",
      "",
      "TEL:1"),
    [["VERSION:3.0", "ADR;TYPE=HOME:;;Room 5\\nBuilding 2;City;;;", "PHOTO;ENCODING=b;TYPE=JPEG:/9j/4AAQ", "TEL:1"]]],
    ["a 3.0 line without a name is skipped alone", "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:A\r\nstray words\r\nTEL:1\r\nEND:VCARD\r\n",
      [["VERSION:3.0", "FN:A", "TEL:1"]]],
    ["raw GBK values of a file that is not UTF-8", bytes(v21("N:{D5C5};{C8FD};;;", "FN:{D5C5C8FD}")),
      [["VERSION:3.0", "N:张;三;;;", "FN:张三"]]],
    ["each value by its own charset", bytes(v21("FN;CHARSET=BIG5:{B169A454}", "NOTE;CHARSET=SHIFT_JIS:{955C}", "ORG;CHARSET=GBK:{B1B1BEA9CAD0}")),
      [["VERSION:3.0", "FN:張三", "NOTE:表", "ORG:北京市"]]],
    ["a label written as X-CUSTOM becomes the number's own type", v21("TEL;X-CUSTOM(CHARSET=UTF-8,ENCODING=QUOTED-PRINTABLE,=E5=85=AC=E5=8F=B8):1",
      "TEL;CELL;X-CUSTOM(CHARSET=GBK,ENCODING=QUOTED-PRINTABLE,=D5=C5):2", "TEL;X-CUSTOM(Office):3"),
    [["VERSION:3.0", 'TEL;TYPE="X-公司":1', 'TEL;TYPE=CELL;TYPE="X-张":2', 'TEL;TYPE="X-Office":3']]],
    ["a quoted-printable value by its charset", v21("FN;CHARSET=GBK;QUOTED-PRINTABLE:=D5=C5"), [["VERSION:3.0", "FN:张"]]],
    ["a value its charset cannot take is read as GB18030", bytes(v21("FN;CHARSET=UTF-8:{D5C5C8FD}", "NOTE:{C0EECBC4}")),
      [["VERSION:3.0", "FN:张三", "NOTE:李四"]]],
    ["VERSION first in a 4.0 card", "BEGIN:VCARD\r\nFN:A\r\nVERSION:4.0\r\nEND:VCARD", [["VERSION:4.0", "FN:A"]]],
    ["a 2.1 card nested as AGENT is a card of its own", v21("FN:Boss", "AGENT:", "BEGIN:VCARD", "VERSION:2.1", "FN:Aide", "TEL:2", "END:VCARD", "TEL:1"),
      [["VERSION:3.0", "FN:Boss", "TEL:1"], ["VERSION:3.0", "FN:Aide", "TEL:2"]]],
    ["a 3.0 card held as AGENT text is a card of its own",
      "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Boss\r\nAGENT:BEGIN:VCARD\\nVERSION:3.0\\nFN:Aide\\nTEL:2\\nEND:VCARD\r\nTEL:1\r\nEND:VCARD\r\n",
      [["VERSION:3.0", "FN:Boss", "TEL:1"], ["VERSION:3.0", "FN:Aide", "TEL:2"]]],
    ["a card without its end is counted, the next one read", "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:A\r\nBEGIN:VCARD\r\nVERSION:3.0\r\nFN:B\r\nEND:VCARD\r\n",
      ["BEGIN:VCARD without END:VCARD", ["VERSION:3.0", "FN:B"]]],
  ])("%s", (_, file, want) => {
    // Order and count matter here: a missing, extra or swapped card or line fails the row.
    expect(bodies(file)).toEqual(want);
  });
});
