import { EXAMPLE_SERVER_URL } from '../src/build_info/build_settings';
import {
  ipv4FormMessage,
  MSG_EMPTY,
  MSG_HOST_IPV4,
  MSG_HOST_IPV6,
  MSG_HOST_NAME,
  MSG_HOST_SHARP_S,
  MSG_HOST_TOO_LONG,
  MSG_INCOMPLETE,
  MSG_MALFORMED,
  MSG_SCHEME,
  MSG_USERINFO_BACKSLASH,
  normalizeServerUrl,
  webIpv4Address,
} from '../src/url_utils';
import {
  effectivePort,
  formatUri,
  originOf,
  parseUri,
  removeDotSegments,
  resolveReference,
  withPath,
} from '../src/address/uri';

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
    ['https://主机.cn', 'https://xn--tiq422d.cn'],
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
      if (check.error) {
        expect([
          MSG_EMPTY,
          MSG_INCOMPLETE,
          MSG_MALFORMED,
          MSG_SCHEME,
          MSG_HOST_NAME,
          MSG_HOST_IPV6,
          MSG_HOST_TOO_LONG,
        ]).toContain(check.error);
      }
    }
  });
});

describe('hosts a browser engine reads as another IPv4 address', () => {
  test.each([
    ['1.2.3', '1.2.0.3'],
    ['https://0x7f.1', '127.0.0.1'],
    ['192.168.110', '192.168.0.110'],
    ['127.1:3000', '127.0.0.1'],
    ['http://192.168.001.010:8080/app', '192.168.1.8'],
    ['010.0.0.5', '8.0.0.5'],
    ['2130706433', '127.0.0.1'],
    ['https://0x7F.0.0.1', '127.0.0.1'],
    ['admin@0x7f.1', '127.0.0.1'],
    ['https://1.2.3.4./', '1.2.3.4'],
    ['https://%EF%BC%91.2.3', '1.2.0.3'],
  ])('%j is refused, naming %s', (input, dotted) => {
    expect(normalizeServerUrl(input)).toMatchObject({ url: null, error: ipv4FormMessage(dotted) });
  });

  test('the message has the cause：remedy form', () => {
    expect(ipv4FormMessage('1.2.0.3')).toBe('地址中的主机会被浏览器当作 IP 地址 1.2.0.3：请直接填写 1.2.0.3');
  });

  test.each([
    ['http://1.2.0.3', 'http://1.2.0.3'],
    ['127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['https://1.2.3.example.com', 'https://1.2.3.example.com'],
  ])('%j, dotted already or no address at all, is kept', (input, url) => {
    expect(normalizeServerUrl(input)).toMatchObject({ url, error: null });
  });
});

describe('the saved address is the one the web view reads', () => {
  test.each([
    // the browser refuses the host
    ['http://a.1', MSG_HOST_IPV4],
    ['http://999.1.1.1', MSG_HOST_IPV4],
    ['999.1.1.1', MSG_HOST_IPV4],
    ['https://1.2.3.4.5', MSG_HOST_IPV4],
    ['http://[1:2]', MSG_HOST_IPV6],
    ['http://[1::2::3]', MSG_HOST_IPV6],
    ['http://[v1.x]', MSG_HOST_IPV6],
    ['https://a%20b.com', MSG_HOST_NAME],
    ['https://a%2Fb.com', MSG_HOST_NAME],
    ['https://%C2%AD', MSG_HOST_NAME],
    ['https://xn--abc-.com', MSG_HOST_NAME],
    ['https://a\u200db.com', MSG_HOST_NAME],
    [`https://${'a'.repeat(64)}.com`, MSG_HOST_TOO_LONG],
    [`https://${'abc.'.repeat(64)}com`, MSG_HOST_TOO_LONG],
    // read one way by web views before Unicode 16, another by later ones
    ['https://ẞ.de', MSG_HOST_SHARP_S],
    // an IPv4 address that only IDNA reveals (the soft hyphen survives NFKC)
    ['http://0x7f.1%C2%AD', ipv4FormMessage('127.0.0.1')],
    ['http://１２７.０.０.１', ipv4FormMessage('127.0.0.1')],
    // the typed text goes elsewhere than the saved address would
    ['legit.com\\@evil.com', MSG_USERINFO_BACKSLASH],
    ['https://legit.com\\@evil.com/x', MSG_USERINFO_BACKSLASH],
    ['https://legit.com%5C@evil.com', MSG_USERINFO_BACKSLASH],
    ['https://legit.com%5c@evil.com', MSG_USERINFO_BACKSLASH],
    ['https://user:pw\\x@evil.com', MSG_USERINFO_BACKSLASH],
    ['https://legit.com\\evil.com', MSG_MALFORMED],
  ])('%j is refused: %s', (input, error) => {
    expect(normalizeServerUrl(input)).toMatchObject({ url: null, error });
  });

  test.each([
    // the same IPv6 address written another way
    ['[0:0::1]', 'https://[::1]'],
    ['http://[0:0:0:0:0:0:0:1]:8080/', 'http://[::1]:8080'],
    ['http://[::ffff:127.0.0.1]', 'http://[::ffff:7f00:1]'],
    ['https://[2001:DB8:0:0:1:0:0:1]', 'https://[2001:db8::1:0:0:1]'],
    // an escaped or non-ASCII name: its A-label
    ['https://ex%C3%A4mple.com', 'https://xn--exmple-cua.com'],
    ['https://EX%C3%84MPLE.com', 'https://xn--exmple-cua.com'],
    ['例子.测试/题库', 'https://xn--fsqu00a.xn--0zwm56d/%E9%A2%98%E5%BA%93'],
    ['faß.de', 'https://xn--fa-hia.de'],
    ['https://ＥＸＡＭ．example.com', 'https://exam.example.com'],
    ['https://exa\u00admple.com', 'https://example.com'],
    ['https://xn--fsqu00a.xn--0zwm56d', 'https://xn--fsqu00a.xn--0zwm56d'],
    ['https://%31.2.3.4', 'https://1.2.3.4'],
    // the user information stays
    ['https://user:p%40ss@exam.example.com', 'https://user:p%40ss@exam.example.com'],
    ['https://a@b@exam.example.com', 'https://a%40b@exam.example.com'],
  ])('%j is saved as %j', (input, url) => {
    expect(normalizeServerUrl(input)).toMatchObject({ url, error: null });
    expect(normalizeServerUrl(url).url).toBe(url);
    // Node's URL class, a WHATWG parser, reads the saved text with that same host and port.
    const saved = parseUri(url)!;
    const node = new URL(url);
    expect(node.host).toBe(saved.host + (saved.port !== null ? `:${saved.port}` : ''));
  });
});

/** The host as Node's URL class (a WHATWG parser) reads it: the dotted address, or null when
 *  it reads a name or rejects the address. */
function nodeIpv4(address: string): string | null {
  try {
    const host = new URL(address).hostname;
    return /^\d+\.\d+\.\d+\.\d+$/.test(host) ? host : null;
  } catch {
    return null;
  }
}

/** Our host parse of the address, then our WHATWG IPv4 reading of it. */
function ourIpv4(address: string): string | null | 'unparsed' {
  const uri = parseUri(address);
  return uri ? webIpv4Address(uri.host) : 'unparsed';
}

describe('webIpv4Address agrees with a WHATWG URL parser', () => {
  test.each([
    ['1.2.3', '1.2.0.3'],
    ['0x7f.1', '127.0.0.1'],
    ['192.168.110', '192.168.0.110'],
    ['0x7f000001', '127.0.0.1'],
    ['017700000001', '127.0.0.1'],
    ['0177.0.0.1', '127.0.0.1'],
    ['192.168.001.010', '192.168.1.8'],
    ['4294967295', '255.255.255.255'],
    ['0', '0.0.0.0'],
    ['0x', '0.0.0.0'],
    ['0x.0X.00.0', '0.0.0.0'],
    ['1.0x', '1.0.0.0'],
    ['1.2.3.4.', '1.2.3.4'],
    ['%31.2.3', '1.2.0.3'],
    ['%EF%BC%91%EF%BC%8E2.3', '1.2.0.3'],
    ['1%E3%80%822.3', '1.2.0.3'],
    ['999.1.1.1', null],
    ['256.1.1.1', null],
    ['1.2.3.4.5', null],
    ['4294967296', null],
    ['1.16777216', null],
    ['09.1.1.1', null],
    ['0x100000000', null],
    ['0xg.1', null],
    ['a.1', null],
    ['1..2', null],
    ['.1.2.3', null],
    ['1.2.3.com', null],
    ['1.2.3.4a', null],
    ['example.com', null],
    ['%FF.1', null],
    ['[::1]', null],
  ])('%s reads as %s', (host, expected) => {
    const address = `http://${host}/`;
    expect(nodeIpv4(address)).toBe(expected);
    expect(ourIpv4(address)).toBe(expected);
  });

  test('on a fixed walk of 20,000 hosts made of digits, hex letters, dots and escapes', () => {
    let seed = 24;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor(seed / 65536) % n;
    };
    const parts = ['0', '1', '2', '5', '7', '8', '9', '25', '255', '256', '0x', '0X', 'a', 'f', 'g', 'e'];
    const dots = ['.', '.', '.', '%2E', '%E3%80%82', '%EF%BC%8E', '..'];
    const mismatches: string[] = [];
    let addresses = 0;
    for (let i = 0; i < 20_000; i++) {
      let host = '';
      const count = 1 + next(5);
      for (let p = 0; p < count; p++) {
        if (p > 0) host += dots[next(dots.length)];
        for (let k = 1 + next(3); k > 0; k--) host += parts[next(parts.length)];
      }
      if (next(8) === 0) host += '.';
      const address = `http://${host}/`;
      const ours = ourIpv4(address);
      if (ours === 'unparsed') continue;
      if (ours !== null) addresses += 1;
      if (ours !== nodeIpv4(address)) mismatches.push(`${host}: ours ${ours}, URL ${nodeIpv4(address)}`);
    }
    expect(mismatches).toEqual([]);
    expect(addresses).toBeGreaterThan(1000);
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
    ['full stops before the end', `${'。'.repeat(80_000)}x`, MSG_HOST_TOO_LONG],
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
