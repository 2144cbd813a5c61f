import {
  decodeOfflineDocument,
  encodeOfflineDocument,
  plainOfflineDocument,
} from '../offline_codec';

describe('offline document codec', () => {
  it.each([
    '{}',
    ' \n{ } \t',
    '{"s":{}}',
    '{"s":{"k":{"profile":[{"name":"A \\"B\\" \\\\"}],"answers":[],"proof":[],"location":[]}}}',
    '{"a":1,"b":[1,{"c":"}]{["}],"d":null,"e":true,"f":-1.5e3,"g":"x\\\\"}',
    '{"s":{"k":"\\u0041\\\\\\"","n":12,"z":false}, "t" : { "1" : [ ] } }',
    '{"dup":{"k":1},"dup":{"j":2}}',
    '{"__proto__":{"__proto__":{"x":1}}}',
  ])('reads %s as JSON.parse does and writes it back', (text) => {
    const document = decodeOfflineDocument(text);
    expect(plainOfflineDocument(document)).toEqual(JSON.parse(text));
    expect(encodeOfflineDocument(document)).toBe(JSON.stringify(JSON.parse(text)));
  });

  it('keeps the stored order of ids that look like numbers', () => {
    const text = '{"9":{"300":1,"20":2,"1734312345678":3},"10":{}}';
    const document = decodeOfflineDocument(text);
    expect([...document.keys()]).toEqual(['9', '10']);
    expect(encodeOfflineDocument(document)).toBe(text);
  });

  it.each([
    ['', 'not valid JSON'],
    ['{', 'not valid JSON'],
    ['{"a":1,}', 'not valid JSON'],
    ['{"a" 1}', 'not valid JSON'],
    ['{"a":{"b":1 "c":2}}', 'not valid JSON'],
    ['{"a":{"b":[1,2}}', 'not valid JSON'],
    ['{"a":tru}', 'not valid JSON'],
    ['{"a":"x}', 'not valid JSON'],
    ['{} {}', 'not valid JSON'],
    ['{"a":\u0001}', 'not valid JSON'],
    ['[]', 'not a JSON object but a list'],
    ['"text"', 'not a JSON object but a string'],
    ['null', 'not a JSON object but null'],
    ['42', 'not a JSON object but a number'],
  ])('refuses %p', (text, problem) => {
    expect(() => decodeOfflineDocument(text)).toThrow(problem);
  });

  it('keeps the stored text out of the error message', () => {
    expect(() => decodeOfflineDocument('{"s":{"k":{"name":"Siti Rahma"')).toThrow(
      /^The offline answer document is not valid JSON$/,
    );
  });
});
