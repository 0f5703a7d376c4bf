/**
 * The app's one UTF-8 codec. The encoder is our own: not every JS engine we ship on has
 * TextEncoder, and it refuses a text with a lone surrogate (it would read back as another text, so
 * two distinct keys in the store could become one). The decoder builds short ASCII texts itself and
 * otherwise uses the platform's TextDecoder when there is one and `decodeUtf8Fallback` where there
 * is not; both give U+FFFD for malformed input and keep a leading U+FEFF, which is part of the text
 * (answers drop it in `decodeBody`).
 */

/** Upper bound of the encoded size of `text`. */
export function maxUtf8Length(text: string): number {
  return text.length * 3;
}

/** Writes `text` at `offset` and returns the offset after it; `out` must hold maxUtf8Length bytes. */
export function encodeUtf8Into(text: string, out: Uint8Array, offset: number): number {
  let pos = offset;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      out[pos++] = c;
      continue;
    }
    if (c < 0x800) {
      out[pos++] = 0xc0 | (c >> 6);
      out[pos++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
        out[pos++] = 0xf0 | (cp >> 18);
        out[pos++] = 0x80 | ((cp >> 12) & 0x3f);
        out[pos++] = 0x80 | ((cp >> 6) & 0x3f);
        out[pos++] = 0x80 | (cp & 0x3f);
        continue;
      }
      throw new TypeError(`A text with a lone surrogate at index ${i} would not read back as written.`);
    }
    out[pos++] = 0xe0 | (c >> 12);
    out[pos++] = 0x80 | ((c >> 6) & 0x3f);
    out[pos++] = 0x80 | (c & 0x3f);
  }
  return pos;
}

export function encodeUtf8(text: string): Uint8Array {
  const buffer = new Uint8Array(maxUtf8Length(text));
  const end = encodeUtf8Into(text, buffer, 0);
  return buffer.slice(0, end);
}

const CHUNK = 0x1000;

function fromCodes(codes: ArrayLike<number>, start: number, end: number): string {
  const apply = String.fromCharCode.apply as (thisArg: null, args: ArrayLike<number>) => string;
  if (end - start <= CHUNK) {
    const part =
      codes instanceof Uint8Array
        ? codes.subarray(start, end)
        : Array.prototype.slice.call(codes, start, end);
    return apply.call(String.fromCharCode, null, part);
  }
  let text = '';
  for (let i = start; i < end; i += CHUNK) text += fromCodes(codes, i, Math.min(i + CHUNK, end));
  return text;
}

// Stored records repeat many short texts (map keys, ids of the same user and category, enum-like
// values), so short ASCII texts go through a small cache instead of being built again each time.
const CACHE_SLOTS = 2048;
const CACHE_MAX_BYTES = 32;
const cacheBytes: Array<Uint8Array | undefined> = new Array<Uint8Array | undefined>(CACHE_SLOTS);
const cacheTexts: string[] = new Array<string>(CACHE_SLOTS);

// ignoreBOM: a stored text that starts with U+FEFF must read back with it.
const nativeDecoder: { decode(input: Uint8Array): string } | null =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { ignoreBOM: true }) : null;

function shortAscii(bytes: Uint8Array, start: number, end: number, hash: number): string {
  const slot = hash & (CACHE_SLOTS - 1);
  const cached = cacheBytes[slot];
  const length = end - start;
  if (cached !== undefined && cached.length === length) {
    let same = true;
    for (let i = 0; i < length; i++) {
      if (cached[i] !== bytes[start + i]) {
        same = false;
        break;
      }
    }
    if (same) return cacheTexts[slot] as string;
  }
  let text = '';
  for (let i = start; i < end; i++) text += String.fromCharCode(bytes[i] as number);
  cacheBytes[slot] = bytes.slice(start, end);
  cacheTexts[slot] = text;
  return text;
}

const SHORT_ASCII_MAX_BYTES = 96;
const codes: number[] = [];

/** The text of `bytes[start, end)`; the whole array by default. */
export function decodeUtf8(bytes: Uint8Array, start = 0, end = bytes.length): string {
  if (end - start <= CACHE_MAX_BYTES) {
    let hash = 0x811c9dc5;
    let ascii = true;
    for (let i = start; i < end; i++) {
      const b = bytes[i] as number;
      if (b >= 0x80) {
        ascii = false;
        break;
      }
      hash = Math.imul(hash ^ b, 0x01000193);
    }
    if (ascii) return shortAscii(bytes, start, end, hash);
  } else if (end - start <= SHORT_ASCII_MAX_BYTES) {
    // Ids and addresses: in the browser a TextDecoder call costs more than building them here.
    const n = end - start;
    let ascii = true;
    for (let i = 0; i < n; i++) {
      const b = bytes[start + i] as number;
      if (b >= 0x80) {
        ascii = false;
        break;
      }
      codes[i] = b;
    }
    if (ascii) {
      codes.length = n;
      return String.fromCharCode.apply(null, codes);
    }
    if (nativeDecoder !== null) return nativeDecoder.decode(bytes.subarray(start, end));
  } else if (nativeDecoder !== null) {
    // The platform decoder replaces malformed input with U+FFFD just as the code below does.
    return nativeDecoder.decode(bytes.subarray(start, end));
  } else {
    let ascii = true;
    for (let i = start; i < end; i++) {
      if ((bytes[i] as number) >= 0x80) {
        ascii = false;
        break;
      }
    }
    if (ascii) return fromCodes(bytes, start, end);
  }
  return decodeUtf8Fallback(bytes, start, end);
}

/** The decoder for engines without TextDecoder, kept separate so it is tested against one. */
export function decodeUtf8Fallback(bytes: Uint8Array, start = 0, end = bytes.length): string {
  const units: number[] = [];
  let i = start;
  while (i < end) {
    const b0 = bytes[i] as number;
    if (b0 < 0x80) {
      units.push(b0);
      i++;
      continue;
    }
    // Lead byte: how many continuation bytes follow and the allowed range of the first one
    // (which rules out overlong forms, surrogates and code points past U+10FFFF).
    let need = 0;
    let cp = 0;
    let low = 0x80;
    let high = 0xbf;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      if (b0 === 0xe0) low = 0xa0;
      if (b0 === 0xed) high = 0x9f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      if (b0 === 0xf0) low = 0x90;
      if (b0 === 0xf4) high = 0x8f;
    } else {
      units.push(0xfffd);
      i++;
      continue;
    }
    let j = 1;
    for (; j <= need; j++) {
      const b = i + j < end ? (bytes[i + j] as number) : -1;
      if (b < low || b > high) break;
      low = 0x80;
      high = 0xbf;
      cp = (cp << 6) | (b & 0x3f);
    }
    if (j <= need) {
      // Emit one replacement for the bad prefix and read the offending byte again.
      units.push(0xfffd);
      i += j;
      continue;
    }
    i += need + 1;
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
  }
  return fromCodes(units, 0, units.length);
}
