/** The one origin reading, and the places that compare hosts and origins through it. */
import { AppConfig } from '../src/app_config';
import { insecureTlsTargetFor, judgeCertificate, targetText } from '../src/trust/cert_trust';
import { isAuthHost } from '../src/network_utils';
import { frameAllowFor, MEDIA_ALLOW } from '../src/pages/web_page/frame_driver';
import {
  isPaymentHost,
  isSiteOrigin,
  isSitePage,
  pageOriginOf,
  siteOrigin,
} from '../src/pages/web_page/navigation_policy';
import { normalizeServerUrl } from '../src/url_utils';
import { canonicalHost, originText, webOrigin } from '../src/address/web_origin';

/** Node's URL class, a WHATWG parser: the origin it reads, or null when it refuses. */
function nodeOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    // ftp addresses parse with an origin of their own and other schemes give the text "null"; both
    // become a real null here, so the expected value covers http and https alone.
    return /^https?:$/.test(url.protocol) ? url.origin : null;
  } catch {
    return null;
  }
}

describe('webOrigin reads as a WHATWG parser does', () => {
  test.each([
    'https://Exam.Example.COM/x',
    'http://127.0.0.1:8090/app/',
    'https://exam.example.com:443/',
    'http://exam.example.com:0080/',
    'https://user:pw@exam.example.com:8443/a?b#c',
    'https://a@b@exam.example.com/',
    'https://legit.com\\@evil.com/',
    'https://legit.com%5C@evil.com/',
    'https://exam.example.com\\path',
    'https://exam.example.com?q=@evil.com',
    'https://exam.example.com#@evil.com',
    'http://[0:0::1]:8080/',
    'http://[::ffff:127.0.0.1]/',
    'http://[1:2]/',
    'http://0x7f.1/',
    'http://0x7f.1%C2%AD/',
    'http://999.1.1.1/',
    'http://a.1/',
    'https://ex%C3%A4mple.com/',
    'https://例子.测试/',
    'https://a%20b.com/',
    'https://faß.de/',
    '  https://exam.example.com/  ',
    'https://exam.exa\tmple.com/',
    'https://exam.example.com:65536/',
    'https://exam.example.com:8x/',
    'https://:8443/',
    'https://user@/',
  ])('%j', (address) => {
    const ours = webOrigin(address);
    // Refusals have to agree too: a null skips originText and must meet nodeOrigin's null. Port
    // 0080 on http is the default 80, so the expected text has no port.
    expect(ours === null ? null : originText(ours)).toBe(nodeOrigin(address));
  });

  test.each([
    ['ftp://exam.example.com/', null],
    ['intent://scan/#Intent;end', null],
    ['exam.example.com', null],
    // A browser reads these; an address the app saves or the web view reports never looks so.
    ['https:exam.example.com', null],
    ['https:///exam.example.com', null],
    ['https:\\\\exam.example.com', null],
  ])('%j reads no origin', (address, origin) => {
    expect(webOrigin(address)).toBe(origin);
  });

  test('hosts as platforms report them', () => {
    // IPv6 is taken with or without brackets and comes back bracketed, so both forms compare
    // equal.
    expect(canonicalHost('::1')).toBe('[::1]');
    expect(canonicalHost('[0:0::1]')).toBe('[::1]');
    expect(canonicalHost('EXAM.example.com')).toBe('exam.example.com');
    // The percent bytes are decoded as UTF-8 to ä first, then the label is written in punycode.
    expect(canonicalHost('ex%C3%A4mple.com')).toBe('xn--exmple-cua.com');
    expect(canonicalHost('a b')).toBeNull();
  });

  test('any text: long runs read in linear time, not by retrying from every position', () => {
    // With 200,000 repeated characters, a scan that restarts at each position would take about 40
    // billion steps.
    const long = 200_000;
    for (const address of [
      `https://${' '.repeat(long)}x`,
      `https://a${'@'.repeat(long)}b`,
      `https://[${':'.repeat(long)}]`,
      `https://${'a.'.repeat(long)}com`,
      `https://exam.example.com:${'0'.repeat(long)}80`,
      `https://${'\u00ad'.repeat(long)}`,
    ]) {
      expect(() => webOrigin(address)).not.toThrow();
    }
  });
});

/** Two ways of writing one origin: the saved address, and the page address the web view
 *  reports (its own canonical writing). */
const SAME_ORIGIN: [string, string][] = [
  ['http://[0:0::1]:8090', 'http://[::1]:8090/page'],
  ['https://ex%C3%A4mple.com', 'https://xn--exmple-cua.com/page'],
  ['https://例子.测试', 'https://xn--fsqu00a.xn--0zwm56d/'],
  ['https://EXAM.example.com:443', 'https://exam.example.com/'],
];

describe('every comparison reads both sides the same way', () => {
  test.each(SAME_ORIGIN)('site %j, page %j', (typed, page) => {
    // The saved address, as the setup screen writes it, and a stored one as typed before.
    for (const site of [normalizeServerUrl(typed).url!, typed]) {
      expect(isSitePage(page, site)).toBe(true);
      expect(isSiteOrigin(page, site)).toBe(true);
      expect(frameAllowFor(page, site)).toBe(MEDIA_ALLOW);
      expect(pageOriginOf(site)).toBe(new URL(page).origin);
      const origin = webOrigin(page)!;
      expect(siteOrigin(site)).toBe(`${origin.scheme}://${origin.host}:${origin.port}`);
      // The third argument turns on allowInsecureTls, and the null means no pin is stored yet,
      // which is why the verdict below is firstUse.
      const target = insecureTlsTargetFor(new AppConfig(site, 'Morvia', true), null);
      // The web view's patch reports the host of the page it loads, IPv6 without brackets.
      const reported = new URL(page).hostname.replace(/^\[(.*)\]$/, '$1');
      expect(judgeCertificate(target, reported, origin.port, 'a'.repeat(64))).toBe('firstUse');
      expect(targetText(target)).toBe(`${reported}:${origin.port}`);
    }
  });

  test('another port or scheme of the same host is the site, but not its origin', () => {
    const site = normalizeServerUrl('http://[0:0::1]:8090').url!;
    // The site is http on 8090 and this page https on 443: isSitePage compares the host alone.
    expect(isSitePage('https://[::1]/', site)).toBe(true);
    // Here the port agrees and the scheme differs; the next line is the reverse. Either difference
    // is enough to make another origin.
    expect(isSiteOrigin('https://[::1]:8090/', site)).toBe(false);
    expect(isSiteOrigin('http://[::1]:8091/', site)).toBe(false);
  });

  test('payment and sign-in hosts are matched on the canonical host', () => {
    expect(isAuthHost('ACCOUNTS.GOOGLE.COM')).toBe(true);
    expect(isAuthHost('accounts%2Egoogle.com')).toBe(true);
    // %2F decodes to a slash, which no host may contain, so the name has no canonical form and
    // matches nothing, although it begins with google.com.
    expect(isAuthHost('google.com%2Fevil')).toBe(false);
    expect(isPaymentHost('WX.TENPAY.COM')).toBe(true);
    // A trailing dot survives canonical reading, so this is a different name from tenpay.com.
    expect(isPaymentHost('tenpay.com.')).toBe(false);
  });
});
