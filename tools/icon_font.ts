/**
 * Reads glyph outlines from a TrueType icon font and writes them as SVG path data, in font
 * units with the y axis pointing down (origin on the baseline, as an SVG viewBox expects).
 */

export interface IconFont {
  unitsPerEm: number;
  /** Above the baseline, in font units (positive). */
  ascent: number;
  /** Below the baseline, in font units (positive). */
  descent: number;
  /** SVG path data of the glyph a code point maps to; null when the font has none. */
  pathOf(codePoint: number): string | null;
}

/**
 * A point in the font's own axes, with y pointing up; contourPath flips it when writing. A point
 * off the curve is the control point of a quadratic curve.
 */
interface Point {
  x: number;
  y: number;
  onCurve: boolean;
}

/**
 * Table positions and font-wide metrics are read once here, while pathOf decodes a glyph on each
 * call. The returned font therefore goes on reading `bytes`, which must not change.
 */
export function readIconFont(bytes: Buffer): IconFont {
  const tables = new Map<string, number>();
  const tableCount = bytes.readUInt16BE(4);
  for (let i = 0; i < tableCount; i += 1) {
    // The table directory follows a 12-byte header in records of 16 bytes: tag, checksum, offset
    // and length. The offset is 8 bytes into the record and counts from the start of the file.
    const record = 12 + 16 * i;
    tables.set(bytes.toString('latin1', record, record + 4), bytes.readUInt32BE(record + 8));
  }
  const table = (tag: string): number => {
    const offset = tables.get(tag);
    if (offset === undefined) throw new Error(`the font has no ${tag} table`);
    return offset;
  };
  const head = table('head');
  const unitsPerEm = bytes.readUInt16BE(head + 18);
  const longOffsets = bytes.readInt16BE(head + 50) === 1;
  const hhea = table('hhea');
  const ascent = bytes.readInt16BE(hhea + 4);
  // The font stores the descender as a negative number when it lies below the baseline, hence the
  // sign change.
  const descent = -bytes.readInt16BE(hhea + 6);
  const glyphCount = bytes.readUInt16BE(table('maxp') + 4);
  const loca = table('loca');
  const glyf = table('glyf');
  // The loca table has one entry more than there are glyphs, so a glyph ends where the next
  // begins. Equal offsets mean a glyph without outline, such as a space, and give null. The short
  // format stores half the offset: 50 stands for byte 100.
  const glyphRange = (glyph: number): [number, number] | null => {
    if (glyph >= glyphCount) return null;
    const at = (i: number): number =>
      longOffsets ? bytes.readUInt32BE(loca + 4 * i) : 2 * bytes.readUInt16BE(loca + 2 * i);
    const start = at(glyph);
    const end = at(glyph + 1);
    return end > start ? [glyf + start, glyf + end] : null;
  };
  const glyphOf = cmapLookup(bytes, table('cmap'));

  const contoursOf = (glyph: number, depth: number): Point[][] => {
    const range = glyphRange(glyph);
    if (range === null) return [];
    const [start] = range;
    const contourCount = bytes.readInt16BE(start);
    // A negative contour count marks a composite glyph.
    if (contourCount >= 0) return simpleContours(bytes, start, contourCount);
    // Keeps a composite that contains itself from recursing without end.
    if (depth > 4) throw new Error(`glyph ${glyph} nests too deep`);
    return compositeContours(bytes, start, (part) => contoursOf(part, depth + 1));
  };

  return {
    unitsPerEm,
    ascent,
    descent,
    pathOf(codePoint) {
      const glyph = glyphOf(codePoint);
      // Glyph 0 is the font's "missing glyph" shape, so a code point mapped to it counts as
      // absent.
      if (glyph === 0) return null;
      const contours = contoursOf(glyph, 0);
      return contours.length === 0 ? null : contours.map(contourPath).join('');
    },
  };
}

/** The glyph index of a code point from the cmap's format 12 (or else format 4) subtable. */
function cmapLookup(bytes: Buffer, cmap: number): (codePoint: number) => number {
  const count = bytes.readUInt16BE(cmap + 2);
  let format4: number | null = null;
  for (let i = 0; i < count; i += 1) {
    const sub = cmap + bytes.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = bytes.readUInt16BE(sub);
    if (format === 12) {
      const groups = bytes.readUInt32BE(sub + 12);
      // The first format 12 subtable wins at once, as it can reach code points above 0xFFFF, which
      // format 4 cannot. A group maps a run of codes to a run of glyphs: with first code 0xF0000
      // and first glyph 10, 0xF0002 gives 12.
      return (codePoint) => {
        for (let g = 0; g < groups; g += 1) {
          const group = sub + 16 + 12 * g;
          const first = bytes.readUInt32BE(group);
          const last = bytes.readUInt32BE(group + 4);
          if (codePoint >= first && codePoint <= last) {
            return bytes.readUInt32BE(group + 8) + codePoint - first;
          }
        }
        return 0;
      };
    }
    if (format === 4) format4 = sub;
  }
  if (format4 === null) throw new Error('the font has no usable cmap subtable');
  const sub = format4;
  // The field holds twice the number of segments.
  const segments = bytes.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  // The extra 2 skips a padding word between the end codes and the start codes.
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  return (codePoint) => {
    for (let s = 0; s < segments; s += 1) {
      // Segments are sorted by end code, so the first one ending at or after the code point is the
      // only candidate. If it starts later, the code point falls in a gap.
      if (codePoint > bytes.readUInt16BE(ends + 2 * s)) continue;
      const first = bytes.readUInt16BE(starts + 2 * s);
      if (codePoint < first) return 0;
      const delta = bytes.readInt16BE(deltas + 2 * s);
      const rangeOffset = bytes.readUInt16BE(rangeOffsets + 2 * s);
      // The sum wraps at 65536: code 57345 with delta 8196 makes 65541, which is glyph 5.
      if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
      // The range offset counts in bytes from the position of its own entry, not from the start of
      // the table.
      const glyph = bytes.readUInt16BE(
        rangeOffsets + 2 * s + rangeOffset + 2 * (codePoint - first),
      );
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
}

/**
 * Decodes the parts in stored order (contour ends, instructions, flags, all x, all y) with one
 * cursor, `at`, past the 10-byte glyph header. No part can be skipped or reordered, since each
 * begins where the previous one stopped.
 */
function simpleContours(bytes: Buffer, start: number, contourCount: number): Point[][] {
  let at = start + 10;
  const ends: number[] = [];
  for (let i = 0; i < contourCount; i += 1) {
    ends.push(bytes.readUInt16BE(at));
    at += 2;
  }
  const pointCount = (ends[ends.length - 1] ?? -1) + 1;
  at += 2 + bytes.readUInt16BE(at); // instructions
  const flags: number[] = [];
  while (flags.length < pointCount) {
    const flag = bytes.readUInt8(at++);
    flags.push(flag);
    // Bit 8 says that the next byte counts further points with the same flag.
    if (flag & 8) {
      const repeat = bytes.readUInt8(at++);
      for (let r = 0; r < repeat; r += 1) flags.push(flag);
    }
  }
  // Coordinates are stored as differences and summed here. With the short bit, one byte holds the
  // size and the other bit its sign. Without it, the other bit means "unchanged" and takes no
  // bytes; otherwise a signed 16-bit difference follows. Differences of 5, unchanged and -3 give
  // 5, 5, 2.
  const readAxis = (shortBit: number, sameBit: number): number[] => {
    const values: number[] = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & shortBit) {
        const delta = bytes.readUInt8(at++);
        value += flag & sameBit ? delta : -delta;
      } else if (!(flag & sameBit)) {
        value += bytes.readInt16BE(at);
        at += 2;
      }
      values.push(value);
    }
    return values;
  };
  const xs = readAxis(2, 16);
  const ys = readAxis(4, 32);
  const contours: Point[][] = [];
  let first = 0;
  for (const end of ends) {
    const contour: Point[] = [];
    for (let i = first; i <= end; i += 1) {
      contour.push({ x: xs[i] ?? 0, y: ys[i] ?? 0, onCurve: ((flags[i] ?? 0) & 1) === 1 });
    }
    contours.push(contour);
    first = end + 1;
  }
  return contours;
}

/** Composite glyphs: parts placed by x/y offsets (scaled parts are not used by icon fonts). */
function compositeContours(
  bytes: Buffer,
  start: number,
  partContours: (glyph: number) => Point[][],
): Point[][] {
  let at = start + 10;
  const contours: Point[][] = [];
  for (;;) {
    const flags = bytes.readUInt16BE(at);
    const glyph = bytes.readUInt16BE(at + 2);
    at += 4;
    // Bit 1 tells whether the two offsets take 16 bits each or 8, and so how far to advance.
    const wordArgs = (flags & 1) !== 0;
    const dx = wordArgs ? bytes.readInt16BE(at) : bytes.readInt8(at);
    const dy = wordArgs ? bytes.readInt16BE(at + 2) : bytes.readInt8(at + 1);
    at += wordArgs ? 4 : 2;
    if ((flags & 2) === 0) throw new Error('composite glyphs placed by points are not supported');
    if (flags & (8 | 0x40 | 0x80)) throw new Error('scaled composite glyphs are not supported');
    for (const contour of partContours(glyph)) {
      contours.push(contour.map((p) => ({ ...p, x: p.x + dx, y: p.y + dy })));
    }
    // Bit 0x20 announces another part after this one.
    if ((flags & 0x20) === 0) return contours;
  }
}

/**
 * Rounds to halves, which keeps the midpoint of two whole coordinates exact: 10.5 stays 10.5.
 */
const num = (v: number): string => String(Math.round(v * 2) / 2);

/** One closed contour; TrueType's implied on-curve points sit midway between two off-curve ones. */
function contourPath(points: Point[]): string {
  if (points.length === 0) return '';
  const mid = (a: Point, b: Point): Point => ({
    x: (a.x + b.x) / 2,
    y: (a.y + b.y) / 2,
    onCurve: true,
  });
  // A path has to start on the curve, so the points are rotated to the first such point. If there
  // is none, the midpoint between the last and the first point becomes the start.
  const firstOn = points.findIndex((p) => p.onCurve);
  let ordered: Point[];
  if (firstOn >= 0) {
    ordered = [...points.slice(firstOn), ...points.slice(0, firstOn)];
  } else {
    const [a, b] = [points[points.length - 1] as Point, points[0] as Point];
    ordered = [mid(a, b), ...points];
  }
  const start = ordered[0] as Point;
  const xy = (p: Point): string => `${num(p.x)} ${num(-p.y)}`;
  let d = `M${xy(start)}`;
  let control: Point | null = null;
  // The start is visited again at the end, so that a control point still pending gets its closing
  // curve. On-curve (0,0) followed by off-curve (10,0) and (10,10) gives M0 0Q10 0 10 -5Q10 -10 0
  // 0Z.
  for (const point of [...ordered.slice(1), start]) {
    if (point.onCurve) {
      d += control ? `Q${xy(control)} ${xy(point)}` : `L${xy(point)}`;
      control = null;
    } else if (control) {
      const between = mid(control, point);
      d += `Q${xy(control)} ${xy(between)}`;
      control = point;
    } else {
      control = point;
    }
  }
  return `${d}Z`;
}
