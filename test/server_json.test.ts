import { JSON_MAX_DEPTH, parseServerJson } from '../src/cache_support';

const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);
const objects = (depth: number) => '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);

describe('parseServerJson', () => {
  test.each([
    ['lists at the limit', nested(JSON_MAX_DEPTH)],
    ['objects at the limit', objects(JSON_MAX_DEPTH)],
    ['brackets inside strings', `{"a":"${'['.repeat(500)}","b":["\\"[[[[","\\\\"]}`],
    ['a real answer', '{"data":{"items":[{"title":"标题","image":"/g/1.jpg"}]}}'],
  ])('parses %s as JSON.parse does', (_name, text) => {
    expect(parseServerJson(text)).toEqual(JSON.parse(text));
  });

  test.each([
    ['lists one past the limit', nested(JSON_MAX_DEPTH + 1)],
    ['objects one past the limit', objects(JSON_MAX_DEPTH + 1)],
    ['half a million levels (within the 1 MiB cap)', nested(500_000)],
    ['an unclosed deep prefix', '['.repeat(100_000)],
    ['depth hidden after a string with an escaped quote', `["\\"",${nested(JSON_MAX_DEPTH)}]`],
  ])('refuses %s before parsing', (_name, text) => {
    const parse = jest.spyOn(JSON, 'parse');
    try {
      expect(() => parseServerJson(text)).toThrow(new SyntaxError('JSON nested deeper than 64 levels'));
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
  });

  test('malformed text still fails as JSON.parse fails', () => {
    expect(() => parseServerJson(']]]][[[[')).toThrow(SyntaxError);
    expect(() => parseServerJson('{"a":')).toThrow(SyntaxError);
  });
});
