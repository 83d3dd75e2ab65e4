import { describe, expect, it } from "vitest";
import { VcardText } from "./VcardText";

describe("VcardText", () => {
  it("cuts a file into cards, ignoring text around them", () => {
    const cards = VcardText.splitCards("\uFEFFjunk\nBEGIN:VCARD\nVERSION:3.0\nFN:A\nEND:VCARD\r\nBEGIN:VCARD\r\nFN:B\r\nEND:VCARD\r\n");
    expect(cards).toEqual(["BEGIN:VCARD\r\nVERSION:3.0\r\nFN:A\r\nEND:VCARD", "BEGIN:VCARD\r\nFN:B\r\nEND:VCARD"]);
  });

  it("rewrites vCard 2.1 as 3.0: quoted-printable, soft breaks, bare parameters, folded photos", () => {
    const card = [
      "BEGIN:VCARD",
      "VERSION:2.1",
      "N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=E5=BC=A0;=E4=B8=89;;;",
      "FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=E5=BC=A0=",
      "=E4=B8=89",
      "NOTE;ENCODING=QUOTED-PRINTABLE:a,b=0D=0Ac\\;d",
      "TEL;CELL;PREF:138 0013 8000",
      "PHOTO;ENCODING=BASE64;JPEG:/9j/",
      " 4AAQ",
      "",
      "END:VCARD",
    ].join("\r\n");
    expect(VcardText.toReadable(card).split("\r\n")).toEqual([
      "BEGIN:VCARD",
      "VERSION:3.0",
      "N:张;三;;;",
      "FN:张三",
      "NOTE:a\\,b\\nc\\;d",
      "TEL;TYPE=CELL;TYPE=PREF:138 0013 8000",
      "PHOTO;ENCODING=b;TYPE=JPEG:/9j/4AAQ",
      "END:VCARD",
    ]);
  });

  it("decodes a legacy charset and moves VERSION first in a 4.0 card", () => {
    const gbk = "BEGIN:VCARD\r\nVERSION:2.1\r\nFN;CHARSET=GBK;QUOTED-PRINTABLE:=D5=C5\r\nEND:VCARD";
    expect(VcardText.toReadable(gbk)).toContain("FN:张");
    const v4 = "BEGIN:VCARD\r\nFN:A\r\nVERSION:4.0\r\nEND:VCARD";
    expect(VcardText.toReadable(v4)).toBe("BEGIN:VCARD\r\nVERSION:4.0\r\nFN:A\r\nEND:VCARD");
  });
});
