// How wide a text can be at most, without laying it out.

/** Widest advance of a digit or of the marks that go with figures and dates, in em. */
const FIGURE_GLYPH_EM = 0.7;
const FIGURE_GLYPHS = /^[0-9 .,:/+-]$/;

/** The most a text can take at 1 em, or undefined where a character may be wider than 1 em:
 * printable ASCII, CJK and full-width forms never are. */
export function widestTextEms(text: string): number | undefined {
  let ems = 0;
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (FIGURE_GLYPHS.test(char)) ems += FIGURE_GLYPH_EM;
    else if (
      (code > 0x20 && code <= 0x7e) ||
      (code >= 0x3000 && code <= 0x9fff) ||
      (code >= 0xff00 && code <= 0xffef)
    )
      ems += 1;
    else return undefined;
  }
  return ems;
}
