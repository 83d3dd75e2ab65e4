// The one measure of a text's length for fields, the app's checks and the server: characters as a user counts them,
// so an emoji or a rare Han character (two UTF-16 units) is one, as in every field's "…字内".

function isPair(text: string, i: number): boolean {
  const high = text.charCodeAt(i);
  if (high < 0xd800 || high > 0xdbff) return false;
  const low = text.charCodeAt(i + 1);
  return low >= 0xdc00 && low <= 0xdfff;
}

/** The number of code points; a lone surrogate counts as one. */
export function textLength(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length - 1; i++) {
    if (isPair(text, i)) {
      n--;
      i++;
    }
  }
  return n;
}

/** The first `max` code points of the text, never half of a pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (let n = 0; n < max && end < text.length; n++) end += isPair(text, end) ? 2 : 1;
  return text.slice(0, end);
}

/** Whether the text has from `min` to `max` code points. */
export function textLengthIn(text: string, min: number, max: number): boolean {
  const n = textLength(text);
  return n >= min && n <= max;
}
