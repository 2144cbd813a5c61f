/*
 * Checks how FTP replies are cut out of a byte stream, how command lines are encoded, how a port
 * and a size are read from replies, and that the FTP modules do not import one another in a
 * circle. The parser cases feed their chunks in turn to one parser, so the place where a chunk
 * breaks is part of the case. The last test works on the module sources as text and walks the
 * import graph found there.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { commandBytes, passivePort, sizeOf } from '../ftp_command';
import { FtpProtocolError, FtpUnsafeArgumentError } from '../ftp_errors';
import { FtpReplyParser, MAX_REPLY_LINE_BYTES, type FtpReply } from '../reply_parser';

/**
 * Latin-1 turns each character up to U+00FF into one byte, so the tables can write raw bytes as
 * escapes.
 */
const bytes = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));

function parseAll(chunks: string[]): FtpReply[] {
  const parser = new FtpReplyParser();
  return chunks.flatMap((chunk) => parser.push(bytes(chunk)));
}

describe('FtpReplyParser', () => {
  it.each<[string, string[], FtpReply[]]>([
    ['one line', ['220 Ready\r\n'], [{ code: 220, lines: ['220 Ready'] }]],
    ['a bare code', ['200\r\n'], [{ code: 200, lines: ['200'] }]],
    ['a bare LF line end', ['331 Password\n'], [{ code: 331, lines: ['331 Password'] }]],
    [
      'several replies in one chunk',
      ['150 Opening\r\n226 Done\r\n'],
      [
        { code: 150, lines: ['150 Opening'] },
        { code: 226, lines: ['226 Done'] },
      ],
    ],
    [
      'a reply split inside its code and its line end',
      ['2', '2', '7 Entering (127,0,0,1,4,1)\r', '\n'],
      [{ code: 227, lines: ['227 Entering (127,0,0,1,4,1)'] }],
    ],
    [
      'a multi-line reply with lines that only look like ends',
      ['230-Welcome\r\n230-still\r\n 230 indented\r\n231 other code\r\n230', ' Logged in\r\n'],
      [
        {
          code: 230,
          lines: ['230-Welcome', '230-still', ' 230 indented', '231 other code', '230 Logged in'],
        },
      ],
    ],
    [
      'a multi-line reply followed by another reply',
      ['211-Features\r\n SIZE\r\n211 End\r\n200 OK\r\n'],
      [
        { code: 211, lines: ['211-Features', ' SIZE', '211 End'] },
        { code: 200, lines: ['200 OK'] },
      ],
    ],
  ])('reads %s', (_case, chunks, expected) => {
    expect(parseAll(chunks)).toEqual(expected);
  });

  it('yields nothing until the reply is complete', () => {
    const parser = new FtpReplyParser();
    // The second line already has the code and space that end a multi-line reply, but without its
    // line end it must not count yet.
    expect(parser.push(bytes('220-Hello\r\n220 Rea'))).toEqual([]);
    expect(parser.midReply).toBe(true);
    expect(parser.push(bytes('dy\r\n'))).toEqual([
      { code: 220, lines: ['220-Hello', '220 Ready'] },
    ]);
    expect(parser.midReply).toBe(false);
  });

  it.each([
    ['text without a code', 'HTTP/1.1 400 Bad Request\r\n'],
    ['a code out of range', '600 What\r\n'],
    ['a short code', '22 Ready\r\n'],
    ['a code glued to text', '220Ready\r\n'],
    ['binary junk', '\u0000\u00ff\u0010\r\n'],
    ['a line without end that is too long', '220 '.padEnd(MAX_REPLY_LINE_BYTES + 10, 'x')],
    ['a too long line', `220 ${'x'.repeat(MAX_REPLY_LINE_BYTES)}\r\n`],
    ['an endless multi-line reply', `220-start\r\n${' more\r\n'.repeat(1001)}`],
  ])('rejects %s and stays failed', (_case, text) => {
    const parser = new FtpReplyParser();
    expect(() => parser.push(bytes(text))).toThrow(FtpProtocolError);
    // A well-formed reply must fail too: after bad input the parser stays failed and does not look
    // for a new starting point.
    expect(() => parser.push(bytes('200 OK\r\n'))).toThrow(FtpProtocolError);
  });
});

describe('commandBytes', () => {
  it('ends the line with CRLF and encodes the argument as UTF-8', () => {
    // The two UTF-8 bytes of é are C3 and A9; decoding as Latin-1 shows them as two separate
    // characters.
    expect(Buffer.from(commandBytes('CWD', 'Survey é')).toString('latin1')).toBe(
      'CWD Survey \u00c3\u00a9\r\n',
    );
    expect(Buffer.from(commandBytes('PASV')).toString('latin1')).toBe('PASV\r\n');
  });

  it.each([
    ['CR', 'a\rb'],
    ['LF', 'a\nDELE b'],
    ['NUL', 'a\u0000'],
    ['DEL', 'a\u007f'],
    ['a C1 control', 'a\u0085'],
    ['a lone surrogate', 'a\ud800'],
    ['nothing', ''],
  ])('refuses an argument with %s', (_case, argument) => {
    // A line feed let through would end the command early, and the server could take "DELE b" as a
    // command of its own.
    expect(() => commandBytes('STOR', argument)).toThrow(FtpUnsafeArgumentError);
  });

  it('refuses a verb that is not one', () => {
    expect(() => commandBytes('STOR x\r\nDELE')).toThrow(FtpUnsafeArgumentError);
  });
});

describe('reply values', () => {
  const reply = (code: number, text: string): FtpReply => ({ code, lines: [`${code} ${text}`] });

  it.each([
    ['the usual form', reply(227, 'Entering Passive Mode (127,0,0,1,156,67).'), 40003],
    ['another host named', reply(227, 'PASV OK (10,9,8,7,4,1)'), 1025],
    ['no brackets', reply(227, 'Entering Passive Mode 192,168,1,2,0,21'), 21],
  ])('reads the port of a 227 reply: %s', (_case, r, port) => {
    // The last two numbers are the port's high and low byte: 156 * 256 + 67 = 40003 and 4 * 256 +
    // 1 = 1025. The four host numbers do not affect the result.
    expect(passivePort(r)).toBe(port);
  });

  it.each([
    ['another code', reply(200, '(127,0,0,1,4,1)')],
    ['no numbers', reply(227, 'Entering Passive Mode')],
    ['a number over 255', reply(227, '(127,0,0,1,256,1)')],
    ['port 0', reply(227, '(127,0,0,1,0,0)')],
  ])('refuses a passive reply with %s', (_case, r) => {
    expect(() => passivePort(r)).toThrow(FtpProtocolError);
  });

  it.each([
    [reply(213, '2560'), 2560],
    [reply(213, '0'), 0],
    [reply(213, '12 bytes'), null],
    [reply(550, 'No such file'), null],
  ])('reads the size of %j', (r, size) => {
    // A reply without a usable size gives null and does not throw, unlike a bad passive reply.
    expect(sizeOf(r)).toBe(size);
  });
});

// The bundler warns about import cycles, and in one a module can see the other half-loaded.
test('the FTP modules import one another without a cycle', () => {
  const dir = join(__dirname, '..');
  // The listing does not descend into subfolders, so the tests themselves stay out of the graph.
  const modules = readdirSync(dir).filter((name) => name.endsWith('.ts'));
  // Drops the platform suffix as well, so x.web.ts is listed as x, the name an import without a
  // suffix uses.
  const base = (name: string) => name.replace(/(\.(node|native|web))?\.ts$/, '');
  const imports = new Map(
    modules.map((name) => {
      const text = readFileSync(join(dir, name), 'utf8');
      // Type-only imports are erased before bundling.
      const targets = [
        ...text.matchAll(/^(?:import|export)\s+(?!type\b)[^;]*?from '\.\/([^']+)'/gm),
      ];
      return [base(name), targets.map((match) => match[1] ?? '')];
    }),
  );
  const cycles: string[] = [];
  const done = new Set<string>();
  const visit = (module: string, path: string[]): void => {
    // The path holds the modules being walked at the moment. Going a, b, c and back to b reports
    // "b -> c -> b", cut at the first b.
    if (path.includes(module)) {
      cycles.push([...path.slice(path.indexOf(module)), module].join(' -> '));
      return;
    }
    if (done.has(module)) return;
    for (const next of imports.get(module) ?? []) visit(next, [...path, module]);
    // Entered once its imports are walked, so a module imported from several places is followed a
    // single time.
    done.add(module);
  };
  for (const module of imports.keys()) visit(module, []);
  expect(cycles).toEqual([]);
});
