/** UTF-8 text of a body, with U+FFFD for malformed bytes; works where the engine has no TextDecoder. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  let out = '';
  let i = 0;
  const n = bytes.length;
  const byte = (k: number): number => bytes[k] ?? 0;
  const isCont = (k: number): boolean => k < n && (byte(k) & 0xc0) === 0x80;
  while (i < n) {
    const b0 = byte(i);
    // Default for a malformed sequence: emit U+FFFD and advance one byte, so decoding resumes at
    // the very next byte and the loop always progresses.
    let cp = 0xfffd;
    let len = 1;
    if (b0 < 0x80) {
      cp = b0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf && isCont(i + 1)) {
      cp = ((b0 & 0x1f) << 6) | (byte(i + 1) & 0x3f);
      len = 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef && isCont(i + 1) && isCont(i + 2)) {
      // Example: E2 82 AC gives 0x2000 | 0x80 | 0x2C = 0x20AC. The check below rejects overlong
      // forms and surrogates.
      const c = ((b0 & 0x0f) << 12) | ((byte(i + 1) & 0x3f) << 6) | (byte(i + 2) & 0x3f);
      if (c >= 0x800 && (c < 0xd800 || c > 0xdfff)) {
        cp = c;
        len = 3;
      }
    } else if (b0 >= 0xf0 && b0 <= 0xf4 && isCont(i + 1) && isCont(i + 2) && isCont(i + 3)) {
      const c =
        ((b0 & 0x07) << 18) |
        ((byte(i + 1) & 0x3f) << 12) |
        ((byte(i + 2) & 0x3f) << 6) |
        (byte(i + 3) & 0x3f);
      // Rejects overlong F0 forms and F4 values beyond Unicode's last code point, which
      // String.fromCodePoint would refuse with a RangeError.
      if (c >= 0x10000 && c <= 0x10ffff) {
        cp = c;
        len = 4;
      }
    }
    out += String.fromCodePoint(cp);
    i += len;
  }
  return out;
}
