/*
 * Checks the depth limit that is applied to server JSON before it is parsed, and the mapping of
 * long lists in slices that lets other work run in between.
 */
import { JSON_MAX_DEPTH, mapInSlices, parseServerJson } from '../src/sync/cache_support';

/**
 * nested(3) gives [[[]]], three levels deep.
 */
const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);
/**
 * objects(3) gives {"a":{"a":{}}}. The innermost empty object is a level too, so only depth - 1
 * wrappers are added.
 */
const objects = (depth: number) => '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);

describe('parseServerJson', () => {
  // Brackets inside strings must not count as depth. The third row also has an escaped quote,
  // which does not end its string, and an escaped backslash, after which the quote does.
  test.each([
    ['lists at the limit', nested(JSON_MAX_DEPTH)],
    ['objects at the limit', objects(JSON_MAX_DEPTH)],
    ['brackets inside strings', `{"a":"${'['.repeat(500)}","b":["\\"[[[[","\\\\"]}`],
    ['a real answer', '{"data":{"items":[{"title":"标题","image":"/g/1.jpg"}]}}'],
  ])('parses %s as JSON.parse does', (_name, text) => {
    expect(parseServerJson(text)).toEqual(JSON.parse(text));
  });

  // In the last row the outer list adds one level to the 64 inside it, making 65. A scanner that
  // lost track of the string at the escaped quote would miss them.
  test.each([
    ['lists one past the limit', nested(JSON_MAX_DEPTH + 1)],
    ['objects one past the limit', objects(JSON_MAX_DEPTH + 1)],
    ['half a million levels (within the 1 MiB cap)', nested(500_000)],
    ['an unclosed deep prefix', '['.repeat(100_000)],
    ['depth hidden after a string with an escaped quote', `["\\"",${nested(JSON_MAX_DEPTH)}]`],
  ])('refuses %s before parsing', (_name, text) => {
    // The spy proves that the text is refused before the parser sees it. It is restored in
    // finally, because a failed expectation would otherwise leave JSON.parse mocked.
    const parse = jest.spyOn(JSON, 'parse');
    try {
      expect(() => parseServerJson(text)).toThrow(new SyntaxError('JSON nested deeper than 64 levels'));
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
  });

  test('malformed text still fails as JSON.parse fails', () => {
    // Closing brackets come first here, so the depth count must cope with them and leave the error
    // to JSON.parse.
    expect(() => parseServerJson(']]]][[[[')).toThrow(SyntaxError);
    expect(() => parseServerJson('{"a":')).toThrow(SyntaxError);
  });
});

describe('mapInSlices', () => {
  test('maps like Array.map, letting other work run between slices', async () => {
    const items = Array.from({ length: 2500 }, (_, i) => i);
    const seenAt: number[] = [];
    let mapped = 0;
    const other = () => {
      seenAt.push(mapped);
      // Queues itself again until the mapping is done, noting the progress on each turn. With 2500
      // items in slices of 1000 it must see 1000 and 2000.
      if (mapped < items.length) setImmediate(other);
    };
    setImmediate(other);
    const out = await mapInSlices(items, (n, i) => ((mapped = i + 1), n * 2), 1000);
    expect(out).toEqual(items.map((n) => n * 2));
    expect(seenAt).toEqual(expect.arrayContaining([1000, 2000]));
  });

  test('a list within one slice is mapped in one go; a throwing item rejects', async () => {
    let turns = 0;
    setImmediate(() => (turns += 1));
    expect(await mapInSlices([1, 2, 3], (n) => n + 1)).toEqual([2, 3, 4]);
    // The immediate queued above has not run, so a short list did not give up its turn to the
    // event loop.
    expect(turns).toBe(0);
    await expect(
      mapInSlices([1, 2], (n) => {
        if (n === 2) throw new Error('item 2 is not an object');
        return n;
      }),
    ).rejects.toThrow('item 2 is not an object');
  });
});
