/*
 * Pins how the web page screen classifies hosts, addresses, permission requests and server
 * certificates. Almost all of it is tables: a row goes through one function and the answer is
 * compared, so a changed rule fails as a named row. Addresses go in as plain strings, except
 * intent links, which pass through parseUri first. No network, setup or shared state is involved,
 * so the blocks can run in any order.
 */
import { AppConfig } from '../src/app_config';
import { DEFAULT_SERVER_URL } from '../src/build_info/build_settings';
import { AUTH_HOSTS, isAuthHost } from '../src/network_utils';
import {
  DEFAULT_SITE_ORIGIN,
  isPaymentHost,
  isSitePage,
  parseTarget,
  readIntentUri,
  siteOrigin,
} from '../src/pages/web_page/navigation_policy';
import { insecureTlsTargetFor, judgeCertificate } from '../src/trust/cert_trust';
import { systemPermissionsFor } from '../src/pages/web_page/permission_policy';
import { parseUri } from '../src/address/uri';

// toEqual on an array checks length and order as well as content, so adding, dropping or moving a
// host in AUTH_HOSTS fails until this list is changed too.
test('the sign-in hosts, in order', () => {
  expect(AUTH_HOSTS).toEqual([
    'accounts.google.com',
    'accounts.youtube.com',
    'google.com',
    'github.com',
    'appleid.apple.com',
    'open.weixin.qq.com',
    'weixin.qq.com',
    'facebook.com',
    'login.microsoftonline.com',
  ]);
});

describe('host suffix rule', () => {
  test.each([
    ['accounts.google.com', true],
    ['mail.google.com', true],
    ['GOOGLE.COM', true],
    ['a.b.github.com', true],
    ['evilgoogle.com', false],
    ['google.com.evil.net', false],
    ['google.com.', false],
    ['appleid.apple.com', true],
    ['www.apple.com', false],
    ['login.microsoftonline.com', true],
    ['microsoftonline.com', false],
    ['m.facebook.com', true],
    ['', false],
  ])('sign-in host %j: %s', (host, expected) => {
    expect(isAuthHost(host)).toBe(expected);
  });

  // The same suffix rule over another list. 'open.weixin.qq.com' is both a sign-in and a payment
  // host, while the bare 'qq.com' is neither.
  test.each([
    ['tenpay.com', true],
    ['wx.tenpay.com', true],
    ['WX.TENPAY.COM', true],
    ['open.weixin.qq.com', true],
    ['mclient.alipay.com', true],
    ['faketenpay.com', false],
    ['qq.com', false],
    ['alipay.com.evil.net', false],
    ['', false],
  ])('payment host %j: %s', (host, expected) => {
    expect(isPaymentHost(host)).toBe(expected);
  });
});

// An origin is comparable as text only because it is normalised: scheme and host in lower case,
// the path dropped, and the port written out even when the address leaves it to the scheme, 443
// for https and 80 for http. IPv6 hosts keep their brackets. Input that is not http or https with
// a host falls back to DEFAULT_SITE_ORIGIN instead of throwing.
describe('site origin', () => {
  test.each([
    ['https://exam.example.com/', 'https://exam.example.com:443'],
    ['http://exam.example.com/cet/', 'http://exam.example.com:80'],
    ['https://exam.example.com:8443/x', 'https://exam.example.com:8443'],
    ['http://127.0.0.1:8090/', 'http://127.0.0.1:8090'],
    ['http://[::1]:8090/', 'http://[::1]:8090'],
    ['HTTPS://Exam.Example.COM', 'https://exam.example.com:443'],
    ['not an address', DEFAULT_SITE_ORIGIN],
    ['ftp://exam.example.com/', DEFAULT_SITE_ORIGIN],
    ['https:///no-host', DEFAULT_SITE_ORIGIN],
    ['', DEFAULT_SITE_ORIGIN],
  ])('%j gives %j', (serverUrl, origin) => {
    expect(siteOrigin(serverUrl)).toBe(origin);
  });

  test('the built-in origin is https and the built-in host, no port, no slash', () => {
    expect(DEFAULT_SITE_ORIGIN).toBe(`https://${parseUri(DEFAULT_SERVER_URL)!.host}`);
    expect(DEFAULT_SITE_ORIGIN).toMatch(/^https:\/\/[^:/]+$/);
  });
});

describe('intent links', () => {
  const FALLBACK = 'S.browser_fallback_url=';
  test.each([
    [
      'app scheme with host, path and query; the fragment is not carried',
      'intent://scan/code?x=1#Intent;scheme=zxing;package=com.example;end',
      { directLink: 'zxing://scan/code?x=1', fallback: null },
    ],
    [
      'fallback decoded as UTF-8, "+" kept, "%2B" a plus',
      `intent://pay/#Intent;scheme=alipays;${FALLBACK}https%3A%2F%2Fm.example.com%2Fa+b%2Bc%E4%B8%AD;end`,
      { directLink: 'alipays://pay/', fallback: 'https://m.example.com/a+b+c中' },
    ],
    [
      'scheme "https" is no app link, so only the fallback remains',
      `intent://x.example.com/#Intent;scheme=https;${FALLBACK}https%3A%2F%2Fx.example.com%2F;end`,
      { directLink: null, fallback: 'https://x.example.com/' },
    ],
    [
      'scheme names are compared in lower case',
      'intent://x/#Intent;scheme=HTTP;end',
      { directLink: null, fallback: null },
    ],
    [
      'scheme "intent" is no app link',
      'intent://x/#Intent;scheme=intent;end',
      { directLink: null, fallback: null },
    ],
    [
      'an upper-case app scheme is launched in lower case',
      'intent://x/#Intent;scheme=WeiXin;end',
      { directLink: 'weixin://x/', fallback: null },
    ],
    [
      'a later piece overrides an earlier one, the query the fragment',
      `intent://h/p?scheme=second;${FALLBACK}b#Intent;scheme=first;${FALLBACK}a;end`,
      { directLink: 'second://h/p?scheme=second;S.browser_fallback_url=b', fallback: 'b' },
    ],
    [
      'piece names are compared exactly',
      'intent://h/#Intent;SCHEME=app;s.browser_fallback_url=https%3A%2F%2Fa;end',
      { directLink: null, fallback: null },
    ],
    [
      'an escape that is not UTF-8 counts as no fallback',
      `intent://h/#Intent;scheme=app;${FALLBACK}https%3A%2F%2Fa%FF;end`,
      { directLink: 'app://h/', fallback: null },
    ],
    ['an empty fallback is none', `intent://h/#Intent;${FALLBACK};end`, { directLink: null, fallback: null }],
    ['no authority: no host', 'intent:#Intent;scheme=app;end', { directLink: 'app://', fallback: null }],
    ['no fragment, no query', 'intent://h/p', { directLink: null, fallback: null }],
  ])('%s', (_case, url, expected) => {
    // The non-null assertion means every row has to be an address parseUri accepts; a null here
    // would fail inside readIntentUri, not in the comparison.
    expect(readIntentUri(parseUri(url)!)).toEqual(expected);
  });
});

// parseTarget judges form, not permission: 'javascript:' and 'file:' addresses parse, so a caller
// must still decide whether to open them. Refused are broken percent escapes, a leading space, a
// line break in the scheme and a backslash before the host; a backslash in the query is accepted.
describe('hostile and malformed targets', () => {
  test.each([
    ['https://exam.example.com/a%zz', false],
    ['https://exam.example.com/%', false],
    ['not a url', false],
    [' https://exam.example.com/', false],
    ['java\nscript:alert(1)', false],
    ['https://evil.example.com\\@exam.example.com/', false],
    ['https://exam.example.com/a?b=\\c', true],
    ['javascript:alert(1)', true],
    ['data:text/html,<b>x</b>', true],
    ['file:///data/data/app/secret', true],
    ['HTTPS://EXAM.EXAMPLE.COM./', true],
  ])('%j parses: %s', (url, parses) => {
    expect(parseTarget(url) !== null).toBe(parses);
  });

  // 'a%41/' is 5 characters, so 20,000 repeats give 100,000, and the 25 characters of the origin
  // and slash bring the total to 100,025.
  test('a 100 KB address parses in one piece, host and all', () => {
    const long = `https://exam.example.com/${'a%41/'.repeat(20_000)}`;
    expect(long.length).toBeGreaterThan(100_000);
    expect(parseTarget(long)?.host).toBe('exam.example.com');
    // Port 99999 is above 65535, the highest there is, and it stands behind a 100,000-character
    // host. The answer has to be null; an exception would fail the test.
    expect(parseTarget(`https://${'x'.repeat(100_000)}:99999/`)).toBeNull();
  });

  test.each([
    ['https://exam.example.com', true],
    ['http://EXAM.example.com:8080/page', true],
    ['https://exam.example.com.evil.net', false],
    ['https://user@evil.net', false],
    ['https://exam.example.com@evil.net/', false],
    ['', false],
    ['null', false],
  ])('the page %j is on the site: %s', (origin, expected) => {
    expect(isSitePage(origin, 'https://exam.example.com/')).toBe(expected);
  });
});

describe('permission and certificate helpers', () => {
  // Results keep the order of first appearance without repeats: 'camera' followed by
  // 'cameraAndMicrophone' adds only 'microphone'. Unknown kinds add nothing. 'constructor' and
  // 'toString' are there because every plain object inherits them, so a bare property lookup would
  // find a function instead of nothing.
  test.each([
    [['camera'], ['camera']],
    [
      ['microphone', 'camera'],
      ['microphone', 'camera'],
    ],
    [['cameraAndMicrophone'], ['camera', 'microphone']],
    [['camera', 'camera'], ['camera']],
    [
      ['camera', 'cameraAndMicrophone'],
      ['camera', 'microphone'],
    ],
    [['protectedMediaId', 'midiSysex'], []],
    [['constructor', 'toString'], []],
    [[], []],
  ])('kinds %j need %j', (kinds, needed) => {
    expect(systemPermissionsFor(kinds)).toEqual(needed);
  });

  // A target exists only when the config's third argument is true and its address parses. The port
  // is filled in from the scheme, and an IPv6 host loses its brackets here ('::1'), whereas
  // siteOrigin keeps them.
  test.each([
    [
      new AppConfig('https://Exam.example.com:8443/', 'Morvia', true),
      { host: 'exam.example.com', port: 8443 },
    ],
    [new AppConfig('https://exam.example.com/', 'Morvia', true), { host: 'exam.example.com', port: 443 }],
    [new AppConfig('http://[::1]/', 'Morvia', true), { host: '::1', port: 80 }],
    [new AppConfig('https://exam.example.com/', 'Morvia', false), null],
    [new AppConfig('not an address', 'Morvia', true), null],
  ])('the untrusted-certificate host and port for %j: %j', (config, target) => {
    // A null target stays null through the &&; otherwise the row gains pin: null, matching the
    // null passed as second argument.
    expect(insecureTlsTargetFor(config, null)).toEqual(target && { ...target, pin: null });
  });

  // A SHA-256 digest written in hex has 64 digits, and 'a' and 'b' are both valid lower-case hex
  // digits.
  const A = 'a'.repeat(64);
  const B = 'b'.repeat(64);
  // Host and port come first: on another host or port the verdict is 'refused' even when the
  // digest equals the pin. On the right target a missing or upper-case digest is also 'refused'.
  // After that, no pin gives 'firstUse', an equal pin 'trusted' and a different one 'changed'.
  // Host letter case does not matter.
  test.each([
    [null, 'exam.example.com', 443, A, 'firstUse'],
    [null, 'EXAM.example.com', 443, A, 'firstUse'],
    [A, 'exam.example.com', 443, A, 'trusted'],
    [A, 'exam.example.com', 443, B, 'changed'],
    [A, 'exam.example.com', 8443, A, 'refused'],
    [null, 'exam.example.com', 8443, A, 'refused'],
    [A, 'cdn.example.com', 443, A, 'refused'],
    [A, 'exam.example.com.evil.net', 443, A, 'refused'],
    [null, 'exam.example.com', 443, null, 'refused'],
    [null, 'exam.example.com', 443, A.toUpperCase(), 'refused'],
  ] as const)('pin %s, challenge %s:%s with %s: %s', (pin, host, port, sha256, verdict) => {
    expect(judgeCertificate({ host: 'exam.example.com', port: 443, pin }, host, port, sha256)).toBe(verdict);
  });
});
