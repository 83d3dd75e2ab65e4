/*
 * Holds `escapeJson`, and the worker threads that run it, to the output of `JSON.stringify`
 * without the outer quotes. The same texts serve both tests.
 */
import { describe, expect, it } from "vitest";
import { escapeJson } from "../src/http/escapeJson";
import { EscapeWorkers } from "../src/http/EscapeWorkers";

// Quotes, backslashes, every control character, DEL, U+2028, two- to four-byte characters.
const TEXTS = [
  "", "plain", '{"Name":"张三","Remark":"\\"引号\\" \\\\ 反斜杠"}', "a\"b\\c", "\u0000\u0001\b\t\n\u000b\f\r\u001f end",
  Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join(""), "\u007f\u0080é€\u2028\u2029🙂𠀀",
];

const stringified = (text: string) => Buffer.from(JSON.stringify(text).slice(1, -1));

describe("escapeJson", () => {
  // The name carries the text in quoted form, which keeps control characters out of the test
  // report; the body parses it back.
  it.each(TEXTS.map((t) => [JSON.stringify(t)]))("writes %s as JSON.stringify does, cut at any byte", (quoted) => {
    const text = JSON.parse(quoted) as string;
    const bytes = Buffer.from(text);
    expect(escapeJson(bytes).equals(stringified(text))).toBe(true);
    // Cuts fall inside characters too: é is two bytes, and escaping each half alone must still
    // join to the whole. Streamed pieces can end at any byte.
    for (let cut = 0; cut <= bytes.length; cut++) {
      const pieces = Buffer.concat([escapeJson(bytes.subarray(0, cut)), escapeJson(bytes.subarray(cut))]);
      expect([cut, pieces.toString()]).toEqual([cut, stringified(text).toString()]);
    }
  });

  it("the escape threads answer what escapeJson answers, each job its own, however many run at once", async () => {
    const workers = new EscapeWorkers(3);
    // Lengths grow from 1 to 9501 repeats, so the 20 jobs on three workers take unequal time and a
    // mixed-up answer would show.
    const texts = Array.from({ length: 20 }, (_, i) => TEXTS[i % TEXTS.length].repeat(i * 500 + 1));
    const answers = await Promise.all(texts.map((t) => workers.escape(Buffer.from(t))));
    expect(answers.map((a) => a.toString())).toEqual(texts.map((t) => stringified(t).toString()));
  });
});
