import { EXAMPLE_SERVER_URL } from '../src/build_settings';
import { MSG_EMPTY, MSG_INCOMPLETE, MSG_MALFORMED, MSG_SCHEME, normalizeServerUrl } from '../src/url_utils';
import {
  effectivePort,
  formatUri,
  originOf,
  parseUri,
  removeDotSegments,
  resolveReference,
  withPath,
} from '../src/uri';

describe('normalizeServerUrl', () => {
  test.each([
    ['', MSG_EMPTY],
    [' \u3000 \t', MSG_EMPTY],
    ['///', MSG_EMPTY],
    ['。。', MSG_EMPTY],
    ['http:/192.168.1.10', MSG_INCOMPLETE],
    ['https:192.168.1.10', MSG_INCOMPLETE],
    ['HTTPS:192.168.1.10', MSG_INCOMPLETE],
    ['https://', MSG_INCOMPLETE],
    ['http://', MSG_INCOMPLETE],
    ['ftp://192.168.1.10', MSG_SCHEME],
    ['https:///path', MSG_MALFORMED],
    ['192.168.1.10:abc', MSG_MALFORMED],
    ['https://exam.example.com:99999', MSG_MALFORMED],
    ['https://bad%zzhost', MSG_MALFORMED],
    ['https://主机.cn', MSG_MALFORMED],
  ])('%j fails with %j', (input, error) => {
    const check = normalizeServerUrl(input);
    expect(check.error).toBe(error);
    expect(check.url).toBeNull();
  });

  test.each([
    [' 192.168.1.10 :8080/\u3000app/ ', 'http://192.168.1.10:8080/app'],
    ['localhost:3000', 'http://localhost:3000'],
    ['127.0.0.1', 'http://127.0.0.1'],
    ['10.0.0.5/。', 'http://10.0.0.5'],
    ['999.1.1.1', 'http://999.1.1.1'],
    ['nas.local/exam', 'http://nas.local/exam'],
    ['router.lan:8080', 'http://router.lan:8080'],
    ['exam.example.com/cet', 'https://exam.example.com/cet'],
    ['intranet', 'https://intranet'],
    ['HTTP://192.168.1.10:80/', 'http://192.168.1.10'],
    ['Exam.Example.COM', 'https://exam.example.com'],
    ['https://192.168.1.10:8443', 'https://192.168.1.10:8443'],
    ['https://192.168.1.10:443/', 'https://192.168.1.10'],
    ['https://192.168.1.10/?tab=1#top', 'https://192.168.1.10?tab=1'],
    ['https://192.168.1.10/a//?x=1', 'https://192.168.1.10/a?x=1'],
    ['https://192.168.1.10/?', 'https://192.168.1.10?'],
    ['admin@192.168.1.10', 'https://admin@192.168.1.10'],
    ['192.168.1.10?x=1', 'https://192.168.1.10?x=1'],
    ['https://h.example.com/a/./b/../c/', 'https://h.example.com/a/c'],
    ['https://h.example.com/%7euser/%e4%b8%ad', 'https://h.example.com/~user/%E4%B8%AD'],
    ['https://H%41ST.example.com', 'https://hast.example.com'],
    ['[::1]:8080', 'https://[::1]:8080'],
    ['https://exam.example.com/题库', 'https://exam.example.com/%E9%A2%98%E5%BA%93'],
  ])('%j becomes %j', (input, url) => {
    const check = normalizeServerUrl(input);
    expect(check).toMatchObject({ url, error: null });
  });

  test('the incomplete-address message names the example address', () => {
    expect(MSG_INCOMPLETE).toBe(`地址不完整，请补全，例如 ${EXAMPLE_SERVER_URL}`);
  });

  test('never throws on hostile text', () => {
    const inputs = [
      '\u0000\u0001\u007f',
      '😀😀😀.com',
      'https://a.com/\ud800',
      '\udfff',
      'x'.repeat(10000),
      'https://' + 'a/'.repeat(5000),
      '%',
      'https://[',
      'https://[zz]',
      'a:b:c:d',
      '::::',
      '@@@',
    ];
    for (const input of inputs) {
      const check = normalizeServerUrl(input);
      expect((check.url === null) !== (check.error === null)).toBe(true);
      if (check.error) expect([MSG_EMPTY, MSG_INCOMPLETE, MSG_MALFORMED, MSG_SCHEME]).toContain(check.error);
    }
  });
});

describe('normalizeServerUrl on long and repeated input', () => {
  test.each([
    ['http://a.com?x=/#', 'http://a.com?x='],
    ['http://a.com/p?q=a//#top', 'http://a.com/p?q=a'],
    ['https://a.com/?/#', 'https://a.com?'],
  ])('slashes that end a query before a fragment go, as they do without one: %s', (input, url) => {
    expect(normalizeServerUrl(input).url).toBe(url);
    expect(normalizeServerUrl(url).url).toBe(url);
  });

  test('every accepted result normalises to itself', () => {
    // A fixed pseudo-random walk over the characters the rules treat specially.
    let seed = 7;
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
    const parts = [
      'a',
      '/',
      '/',
      '.',
      '..',
      '?',
      '#',
      ':',
      '@',
      '。',
      ' ',
      '　',
      '%2F',
      '%41',
      '[',
      ']',
      '1',
      '=',
      'é',
    ];
    const starts = ['', 'http://', 'HTTPS://', 'a.com', '192.168.1.1', 'localhost:', 'https://a.com?'];
    const broken: string[] = [];
    for (let i = 0; i < 20000; i++) {
      let input = starts[next(starts.length)];
      for (let k = next(10); k > 0; k--) input += parts[next(parts.length)];
      const first = normalizeServerUrl(input).url;
      if (first !== null && normalizeServerUrl(first).url !== first) broken.push(input);
    }
    expect(broken).toEqual([]);
  });

  test.each([
    ['slashes before the end', `${'/'.repeat(80_000)}x`, MSG_MALFORMED],
    ['full stops before the end', `${'。'.repeat(80_000)}x`, MSG_MALFORMED],
    ['a query of slashes before a fragment', `https://a.com?${'/'.repeat(80_000)}#`, 'https://a.com?'],
    ['trailing slashes', `https://a.com/x${'/'.repeat(80_000)}`, 'https://a.com/x'],
  ])('80,000 characters of %s', (_name, input, expected) => {
    const result = normalizeServerUrl(input);
    expect(result.url ?? result.error).toBe(expected);
  });
});

describe('parseUri', () => {
  test('keeps an empty authority empty and needs a scheme', () => {
    expect(parseUri('https:///path')).toMatchObject({ host: '', hasAuthority: true, path: '/path' });
    expect(parseUri('//host/path')).toBeNull();
    expect(parseUri('host/path')).toBeNull();
  });

  test.each([
    ['/a/b/c/./../../g', '/a/g'],
    ['mid/content=5/../6', 'mid/6'],
    ['/..', '/'],
    ['/a/..', '/'],
  ])('removeDotSegments(%j) = %j', (input, out) => {
    expect(removeDotSegments(input)).toBe(out);
  });

  test('round-trips and derives endpoints and origins', () => {
    const uri = parseUri('HTTPS://u:p@Exam.Example.com:8443/cet/app/?q=1#frag')!;
    expect(formatUri(uri)).toBe('https://u:p@exam.example.com:8443/cet/app/?q=1#frag');
    expect(withPath(uri, '/api/splash-ad')).toBe('https://u:p@exam.example.com:8443/api/splash-ad?q=1');
    expect(originOf(uri)).toBe('https://exam.example.com:8443');
    expect(effectivePort(uri)).toBe(8443);
    expect(effectivePort(parseUri('http://a.example.com')!)).toBe(80);
    expect(parseUri('intent://scan/#Intent;scheme=zxing;end')).toMatchObject({
      scheme: 'intent',
      host: 'scan',
      fragment: 'Intent;scheme=zxing;end',
    });
  });
});

test.each([
  ['g', 'http://a/b/c/g'],
  ['./g', 'http://a/b/c/g'],
  ['/g', 'http://a/g'],
  ['//g', 'http://g'],
  ['?y', 'http://a/b/c/d;p?y'],
  ['g?y#s', 'http://a/b/c/g?y#s'],
  ['../../g', 'http://a/g'],
  ['../../../g', 'http://a/g'],
  ['https://other.test:8443/p', 'https://other.test:8443/p'],
])('resolveReference(%s)', (reference, expected) => {
  const base = parseUri('http://a/b/c/d;p?q')!;
  expect(formatUri(resolveReference(base, reference)!)).toBe(expected);
});
