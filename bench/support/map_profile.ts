import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { COMPILE_HINT } from '../../tools/compile_hints';

/** One decoded mapping: a generated column and where it came from. */
interface Segment {
  column: number;
  source: number;
  line: number;
  sourceColumn: number;
  name: number | null;
}

interface SourceMap {
  sources: string[];
  names: string[];
  lines: Segment[][];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The base64 VLQ numbers of one segment of a version 3 source map. */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`Not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

function readSourceMap(path: string): SourceMap {
  const json = JSON.parse(readFileSync(path, 'utf8')) as {
    sources: string[];
    names: string[];
    mappings: string;
  };
  let source = 0;
  let line = 0;
  let sourceColumn = 0;
  let name = 0;
  const lines = json.mappings.split(';').map((text) => {
    let column = 0;
    const segments: Segment[] = [];
    for (const part of text.split(',')) {
      if (part === '') continue;
      const [c = 0, s, l, sc, n] = decodeSegment(part);
      column += c;
      if (s === undefined || l === undefined || sc === undefined) continue;
      source += s;
      line += l;
      sourceColumn += sc;
      if (n !== undefined) name += n;
      segments.push({ column, source, line, sourceColumn, name: n === undefined ? null : name });
    }
    return segments;
  });
  return { sources: json.sources, names: json.names, lines };
}

function lookup(map: SourceMap, line: number, column: number): Segment | null {
  const segments = map.lines[line];
  if (!segments) return null;
  let found: Segment | null = null;
  for (const segment of segments) {
    if (segment.column > column) break;
    found = segment;
  }
  return found;
}

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

/**
 * Rewrites the call frames of a CPU profile of the exported app to the places in the sources
 * they came from, so that DevTools names the app's own functions. Returns how many it mapped.
 */
export function mapProfile(
  profile: { nodes: { callFrame: CallFrame }[] },
  webRoot: string,
): number {
  const maps = new Map<string, { map: SourceMap; lineOffset: number } | null>();
  let mapped = 0;
  for (const { callFrame } of profile.nodes) {
    const path = /^https?:\/\/[^/]+\/(.+\.js)$/.exec(callFrame.url)?.[1];
    if (path === undefined) continue;
    if (!maps.has(path)) {
      const mapPath = join(webRoot, `${path}.map`);
      if (!existsSync(mapPath)) {
        maps.set(path, null);
        continue;
      }
      // The compile hint put before a script after the export moved its lines down by one.
      const hinted = readFileSync(join(webRoot, path), 'utf8').startsWith(COMPILE_HINT);
      maps.set(path, { map: readSourceMap(mapPath), lineOffset: hinted ? 1 : 0 });
    }
    const entry = maps.get(path);
    if (!entry) continue;
    const { map, lineOffset } = entry;
    const segment = lookup(map, callFrame.lineNumber - lineOffset, callFrame.columnNumber);
    if (segment === null) continue;
    const source = map.sources[segment.source] ?? '?';
    const name = segment.name === null ? null : map.names[segment.name];
    callFrame.functionName = `${name ?? callFrame.functionName} (${callFrame.functionName})`;
    callFrame.url = `file:///${source.replace(/^\/+/, '')}`;
    callFrame.lineNumber = segment.line;
    callFrame.columnNumber = segment.sourceColumn;
    mapped += 1;
  }
  return mapped;
}
