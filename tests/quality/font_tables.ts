/*
 * Reads from a font's bytes which code points it maps to a glyph, without a font library. The two
 * exported readers differ in how they reach the cmap table: a TrueType file stores it as it is,
 * while WOFF2 packs the tables into one Brotli stream. Both then hand the bare table to the same
 * parser, which merges its subtables into one set.
 */
import { brotliDecompressSync } from 'node:zlib';

// Just enough of the TrueType and WOFF2 formats to read which characters a font maps.

/** The code points of a cmap table (formats 4 and 12, the ones font tools write). */
function cmapCodePoints(cmap: Buffer): Set<number> {
  const points = new Set<number>();
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i += 1) {
    // Subtable records are 8 bytes long and start at byte 4; the offset is the second half of a
    // record and counts from the start of the cmap.
    const offset = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(offset);
    if (format === 4) {
      const segments = cmap.readUInt16BE(offset + 6) / 2;
      const ends = offset + 14;
      // The extra 2 bytes skip a padding field between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
        // 0xffff marks the closing segment and is not a character.
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          let glyph: number;
          // The sum wraps at 16 bits: with c = 65 and delta = -29 the glyph is 36.
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            // The range offset counts from its own position in the table, not from the start of
            // the subtable.
            const at = rangeOffsets + s * 2 + rangeOffset + (c - start) * 2;
            glyph = cmap.readUInt16BE(at);
            // Glyph 0 means that the character is missing, so adding the delta would turn a gap
            // into a mapped character.
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(offset + 12);
      for (let g = 0; g < groups; g += 1) {
        const at = offset + 16 + g * 12;
        const start = cmap.readUInt32BE(at);
        const end = cmap.readUInt32BE(at + 4);
        for (let c = start; c <= end; c += 1) points.add(c);
      }
    }
  }
  return points;
}

/** The characters a TrueType font maps to glyphs. */
export function trueTypeCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i += 1) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') {
      const offset = font.readUInt32BE(entry + 8);
      const length = font.readUInt32BE(entry + 12);
      return cmapCodePoints(font.subarray(offset, offset + length));
    }
  }
  throw new Error('The font has no cmap table.');
}

/**
 * Each byte holds seven bits, highest first, and a set top bit means that more follow: 0x81 0x00
 * gives 1 * 128 + 0 = 128. The shared offset moves on past the bytes read.
 */
function readBase128(data: Buffer, at: { offset: number }): number {
  let value = 0;
  for (let i = 0; i < 5; i += 1) {
    const byte = data[at.offset++];
    value = value * 128 + (byte & 0x7f);
    if (!(byte & 0x80)) return value;
  }
  throw new Error('Bad UIntBase128 in the WOFF2 table directory.');
}

/** The characters a WOFF2 font maps to glyphs; its cmap is never transformed. */
export function woff2CodePoints(font: Buffer): Set<number> {
  if (font.toString('latin1', 0, 4) !== 'wOF2') throw new Error('Not a WOFF2 font.');
  const tables = font.readUInt16BE(12);
  const compressedSize = font.readUInt32BE(20);
  const at = { offset: 48 };
  let streamOffset = 0;
  let cmap: { offset: number; length: number } | undefined;
  for (let i = 0; i < tables; i += 1) {
    const flags = font[at.offset++];
    const tagIndex = flags & 0x3f;
    let tag = '';
    if (tagIndex === 63) {
      tag = font.toString('latin1', at.offset, at.offset + 4);
      at.offset += 4;
    }
    const version = flags >> 6;
    const length = readBase128(font, at);
    const isGlyfOrLoca = tagIndex === 10 || tagIndex === 11;
    // For glyf and loca, version 0 means transformed; for other tables it means stored unchanged.
    const transformed = isGlyfOrLoca ? version === 0 : version !== 0;
    const stored = transformed ? readBase128(font, at) : length;
    if (tagIndex === 0 || tag === 'cmap') cmap = { offset: streamOffset, length };
    // Positions in the stream follow from adding up the stored lengths in directory order, so
    // tables before the cmap must be counted too.
    streamOffset += stored;
  }
  if (!cmap) throw new Error('The font has no cmap table.');
  // The compressed data begins where the directory ends, so this works only after the loop has
  // read every entry.
  const stream = brotliDecompressSync(font.subarray(at.offset, at.offset + compressedSize));
  return cmapCodePoints(stream.subarray(cmap.offset, cmap.offset + cmap.length));
}
