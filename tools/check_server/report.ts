/** The checker's report as text for a site operator, in Chinese (the default) or English. */
import type { NavigationRoute } from '../../src/pages/web_page/navigation_policy';
import { MSG_EMPTY, MSG_INCOMPLETE, MSG_MALFORMED, MSG_SCHEME, ipv4FormMessage } from '../../src/url_utils';
import type { Cause, CauseCode, CheckReport, GuidePosition, SiteHop } from './check';
import type { MediaFacts } from './media';
import type { CertificateFacts, Phase, RequestRecord } from './recorder';

/**
 * Picks the column of the language tables below. Those typed Record<Lang, …> stop compiling when a
 * language lacks an entry, so a third language has to be filled in there before it can be used.
 */
export type Lang = 'zh' | 'en';

/**
 * The wording for renderReport, which takes one language as `t` and reads the same members
 * whichever it is, so a member added to one language needs its twin in the other. Entries with
 * values are functions that return text without indentation; renderReport adds the leading spaces
 * and line breaks. Entries that read ROUTE_NOTE or phaseName, declared further down, work because
 * they run only when a report is rendered.
 */
const TEXT = {
  zh: {
    heading: (address: string) => `Morvia 服务器检查：${address}`,
    badAddress: (error: string) => `地址无效：${error}`,
    normalised: (url: string) => `规范化地址：${url}`,
    insecureOn: '按「忽略 HTTPS 证书校验」已开启检查',
    site: '站点页面',
    // A hop that got no status shows "-". The route note follows the location because it tells
    // what the app does with the address; for the route "site" it is empty, so a 302 to /login
    // inside the site ends as "→ 302，跳转到 /login".
    siteHop: (hop: SiteHop) =>
      `${hop.url} → ${hop.status ?? '-'}${hop.location ? `，跳转到 ${hop.location}` : ''}${ROUTE_NOTE.zh[hop.route]}`,
    causes: '需要处理',
    warnings: '提醒（目前仍可工作）',
    firstLaunch: '首次启动（引导页只在首次启动时显示）：',
    // `again` is the guide's laterLaunchesShowGuide; renderReport adds this line only when the
    // guide fell back, since only then does a missed first launch matter.
    guideOnce: (again: boolean) =>
      again
        ? '之后的启动会再次显示引导页'
        : '引导页不会再次显示：首次启动在显示前就记下了 "guide_shown"，未能及时显示服务器页面的用户看到的是内置页面',
    endpoint: (url: string) => `应用请求的地址：${url}`,
    expected: (text: string) => `正确的应答示例：${text}`,
    linkTime: (ms: number | null, limit: number) =>
      `由系统浏览器打开（没有应用的 4 秒限制）：响应头用时 ${ms ?? '-'} ms（检查最多等待 ${limit} ms）`,
    pkgReference: (reference: string) =>
      `versionName 引用了资源 ${reference}：只有手机能解析，无法判断是否与 "version" 一致`,
    firstBytes: (text: string) => `服务器实际发送的开头：${text}`,
    // `version` arrives ready to print: a literal already in quotes, a resource reference bare.
    // Adding quotes here would double them for literals and make a reference look like a version.
    pkg: (name: string | null, version: string, bytes: number) =>
      `安装包：${name ?? '-'}，versionName=${version}，${bytes} 字节`,
    pkgError: (error: string) => `安装包无法读取：${error}`,
    fingerprint: (sha: string) => `SHA-256 指纹：${sha}`,
    pin: (ok: boolean) => (ok ? '与 --pin 给出的指纹一致' : '与 --pin 给出的指纹不一致'),
    chain: (subject: string, issuer: string, validTo: string) =>
      `链：${subject} ← ${issuer}（至 ${validTo}）`,
    connection: '连接测试',
    passed: '通过',
    failed: (message: string) => `失败：${message}`,
    appShows: (message: string) => `应用显示：「${message}」`,
    rootStatus: (status: number) => `站点根地址状态：${status}`,
    ad: '开屏广告（/api/splash-ad）',
    guide: '引导页（api/guide）',
    update: '版本更新（/apk/version）',
    requests: '请求明细',
    ok: '正常',
    fallsBack: '会回退',
    reason: (text: string) => `原因：${text}`,
    // Tests for "video" only, so another kind reads as a picture. renderReport builds this text
    // for every advertisement it reports, even one whose verdict is not "shown", so it has to
    // accept an empty kind.
    adShown: (kind: string) => `下次启动会显示该${kind === 'video' ? '视频' : '图片'}`,
    adNone: '服务器表示没有广告：缓存被清空，下次启动不显示广告',
    adHidden: (kind: string) =>
      `类型 "${kind}" 会被缓存，但缓存中只有 "image" 与 "video" 会显示：下次启动不显示广告`,
    adFailed: '获取失败：手机沿用已有的缓存（如有），否则不显示广告',
    adUndecodable: '已下载，但手机无法显示：广告页会立即结束',
    kind: (kind: string) => `类型：${kind}`,
    media: (url: string) => `媒体地址：${url}`,
    size: (bytes: number) => `大小：${bytes} 字节`,
    guideTiming: (ms: number, wait: number) => `列表与图片共用 ${ms} ms（首次启动最多等待 ${wait} ms）`,
    // The source is looked up in a small inline table, and the title is added only when there is
    // one. Unlike the English twin, this one keeps the titles of built-in pages, as they are
    // already Chinese.
    position: (p: GuidePosition) =>
      `第 ${p.position} 页：${{ network: '网络', builtin: '内置页面（或手机上此前缓存的页面）', cache: '此前下载并缓存的页面' }[p.source]}${p.title ? `「${p.title}」` : ''}`,
    installed: (version: string) => `已安装版本：${version}`,
    serverSays: (latest: string, min: string) => `服务器：version="${latest}"，min="${min}"`,
    decision: {
      forced: '强制更新提示（已安装版本低于 min）',
      optional: '可选更新提示（有更新的版本；用户选择「下次再说」后该版本不再提示）',
      noVersion: '不提示："version" 为空',
      notNewer: '不提示：没有比已安装版本更新的版本',
      dismissed: '不提示：用户已对该版本选择「下次再说」',
    },
    updateFailed: '请求失败：应用不会提示更新',
    // With version 1.1 and min 1.2, an installed 1.0 is below min and gets the forced prompt, yet
    // installing 1.1 leaves it below 1.2, so the prompt returns. An installed release at or above
    // min is not prompted itself, which is the second wording.
    belowMinimum: (forced: boolean) =>
      forced
        ? '"version" 低于 "min"：强制提示要求安装的版本仍低于 "min"，装完之后仍会被强制提示'
        : '"version" 低于 "min"：该已安装版本不会看到提示，但低于 "min" 的用户会被强制要求更新到一个仍低于 "min" 的版本',
    latestLink: (url: string, status: string) => `下载链接 ${url}：${status}`,
    unanswered: '无应答',
    request: (r: RequestRecord) => `${phaseName.zh[r.phase]} GET ${r.url} → ${r.status ?? '失败'}`,
    // The two nulls differ: a missing time prints "-", a missing limit drops the whole second
    // half. So 120 ms under 4000 gives "首部 120 ms / 限制 4000 ms", and 120 ms without a limit gives
    // "首部 120 ms".
    head: (ms: number | null, limit: number | null) =>
      `首部 ${ms ?? '-'} ms${limit !== null ? ` / 限制 ${limit} ms` : ''}`,
    open: (limit: number) => `打开限制 ${limit} ms`,
    body: (ms: number, limit: number | null) => `正文 ${ms} ms${limit !== null ? ` / 限制 ${limit} ms` : ''}`,
    connect: (limit: number) => `连接限制 ${limit} ms`,
    plainHttp: '证书：无（HTTP）',
    // Uses || rather than ?? because the recorder turns a missing issuer or date into an empty
    // string, not null. The reason is printed only for a certificate that failed validation; it is
    // null for one that passed.
    certificate: (c: CertificateFacts) =>
      `证书 ${c.host}:${c.port}：签发者 ${c.issuer || '-'}，有效期至 ${c.validTo || '-'}，${c.trusted ? '校验通过' : `校验失败（${c.reason}）`}`,
    // Both switch positions are printed whichever one the check ran with, so the operator sees
    // from one run whether the switch would change the outcome.
    acceptance: (c: CertificateFacts) =>
      `应用：开关关闭时${c.acceptedWithoutSwitch ? '接受' : '拒绝'}，开启「忽略 HTTPS 证书校验」时${c.acceptedWithSwitch ? '接受' : '拒绝'}`,
    verdict: ['结论：各端点均按应用的要求工作', '结论：有端点会让应用回退', '结论：无法连接服务器'],
    verdictRefused: '结论：服务器有应答，但应用拒绝其证书，无法使用该服务器',
  },
  en: {
    heading: (address: string) => `Morvia server check: ${address}`,
    badAddress: (error: string) => `Invalid address: ${error}`,
    normalised: (url: string) => `Normalised address: ${url}`,
    insecureOn: 'Checked as with the switch "ignore HTTPS certificate errors" on (--insecure)',
    site: 'Site page',
    siteHop: (hop: SiteHop) =>
      `${hop.url} → ${hop.status ?? '-'}${hop.location ? `, redirects to ${hop.location}` : ''}${ROUTE_NOTE.en[hop.route]}`,
    causes: 'To fix',
    warnings: 'Warnings (works today)',
    firstLaunch: 'first launch (the guide shows at the first launch only):',
    guideOnce: (again: boolean) =>
      again
        ? 'later launches show the guide again'
        : 'the guide never shows again: the first launch stores "guide_shown" before it shows, so users who missed the server\'s pages see the built-in ones',
    endpoint: (url: string) => `address the app asks: ${url}`,
    expected: (text: string) => `a correct answer looks like: ${text}`,
    linkTime: (ms: number | null, limit: number) =>
      `opened in the system browser (none of the app's 4 s limit): head after ${ms ?? '-'} ms (the check waits up to ${limit} ms)`,
    pkgReference: (reference: string) =>
      `versionName refers to the resource ${reference}: only the phone resolves it, so whether it equals "version" cannot be told`,
    firstBytes: (text: string) => `first bytes the server sent: ${text}`,
    pkg: (name: string | null, version: string, bytes: number) =>
      `package: ${name ?? '-'}, versionName=${version}, ${bytes} bytes`,
    pkgError: (error: string) => `package cannot be read: ${error}`,
    fingerprint: (sha: string) => `SHA-256 fingerprint: ${sha}`,
    pin: (ok: boolean) =>
      ok ? 'matches the fingerprint given with --pin' : 'does NOT match the fingerprint given with --pin',
    chain: (subject: string, issuer: string, validTo: string) =>
      `chain: ${subject} <- ${issuer} (until ${validTo})`,
    connection: 'Connection test',
    passed: 'passed',
    failed: (message: string) => `failed: ${message}`,
    // The app's message is in Chinese, so the English report has no use for it. The entry exists
    // to give both languages the same shape, and renderReport calls it only for Chinese.
    appShows: (_message: string) => '',
    rootStatus: (status: number) => `site root status: ${status}`,
    ad: 'Splash advertisement (/api/splash-ad)',
    guide: 'Guide (api/guide)',
    update: 'Update (/apk/version)',
    requests: 'Requests',
    ok: 'OK',
    fallsBack: 'FALLS BACK',
    reason: (text: string) => `why: ${text}`,
    adShown: (kind: string) => `the next launch shows this ${kind === 'video' ? 'video' : 'picture'}`,
    adNone: 'the server says there is none: the cache is cleared, the next launch shows no advertisement',
    adHidden: (kind: string) =>
      `kind "${kind}" is stored, but only "image" and "video" show from the cache: the next launch shows none`,
    adFailed: 'fetch failed: the phone keeps what it cached before, if anything',
    adUndecodable: 'downloaded, but a phone cannot show it: the advertisement screen ends at once',
    kind: (kind: string) => `kind: ${kind}`,
    media: (url: string) => `media: ${url}`,
    size: (bytes: number) => `size: ${bytes} bytes`,
    guideTiming: (ms: number, wait: number) =>
      `list and pictures took ${ms} ms (a first launch waits at most ${wait} ms)`,
    // The server's title quoted; a built-in page's (the app's own Chinese) left out.
    position: (p: GuidePosition) =>
      `page ${p.position}: ${{ network: 'network', builtin: 'built-in (or the page the phone cached earlier)', cache: 'the page downloaded and cached earlier' }[p.source]}${p.title && p.source !== 'builtin' ? ` "${p.title}"` : ''}`,
    installed: (version: string) => `installed version: ${version}`,
    serverSays: (latest: string, min: string) => `server: version="${latest}", min="${min}"`,
    decision: {
      forced: 'forced prompt (the installed version is below "min")',
      optional: 'optional prompt (a newer version; "later" silences that version)',
      noVersion: 'no prompt: "version" is empty',
      notNewer: 'no prompt: nothing newer than the installed version',
      dismissed: 'no prompt: the user chose "later" for this version',
    },
    updateFailed: 'request failed: the app shows no prompt',
    // The argument says whether the installed release itself gets the forced prompt. It only
    // changes who is affected: this release, or users still below "min".
    belowMinimum: (forced: boolean) =>
      forced
        ? '"version" is below "min": the forced prompt offers a release still below "min", so it prompts again after the update'
        : '"version" is below "min": this release sees no prompt, but users below "min" are forced to a release still below it',
    latestLink: (url: string, status: string) => `download link ${url}: ${status}`,
    unanswered: 'no answer',
    // A record without a status is a request that failed before its response head. Its head time
    // is still set, to the moment of the failure, so "failed" can stand beside a time in
    // milliseconds.
    request: (r: RequestRecord) => `${phaseName.en[r.phase]} GET ${r.url} → ${r.status ?? 'failed'}`,
    head: (ms: number | null, limit: number | null) =>
      `head ${ms ?? '-'} ms${limit !== null ? ` / limit ${limit} ms` : ''}`,
    open: (limit: number) => `open limit ${limit} ms`,
    body: (ms: number, limit: number | null) =>
      `body ${ms} ms${limit !== null ? ` / limit ${limit} ms` : ''}`,
    connect: (limit: number) => `connect limit ${limit} ms`,
    plainHttp: 'certificate: none (plain HTTP)',
    certificate: (c: CertificateFacts) =>
      `certificate ${c.host}:${c.port}: issuer ${c.issuer || '-'}, expires ${c.validTo || '-'}, ${c.trusted ? 'valid' : `invalid (${c.reason})`}`,
    acceptance: (c: CertificateFacts) =>
      `the app ${c.acceptedWithoutSwitch ? 'accepts' : 'rejects'} it with the switch off and ${c.acceptedWithSwitch ? 'accepts' : 'rejects'} it with "ignore HTTPS certificate errors" on`,
    verdict: [
      'Verdict: every endpoint works as the app needs',
      'Verdict: the app would fall back on at least one endpoint',
      'Verdict: the server cannot be reached',
    ],
    verdictRefused: 'Verdict: the server answers, but the app refuses its certificate and cannot use it',
  },
};

/** What the link policy does with a hop's address, after the hop. */
const ROUTE_NOTE: Record<Lang, Record<NavigationRoute, string>> = {
  zh: {
    site: '',
    payment: '（支付页面：留在应用内显示）',
    signIn: '（登录页面：留在应用内显示）',
    external: '（不在站点上：应用交给浏览器打开）',
    scheme: '（非网页地址：应用交给系统打开）',
    invalid: '（地址无法解析：应用取消该跳转）',
  },
  en: {
    site: '',
    payment: ' (a payment page: shown inside the app)',
    signIn: ' (a sign-in page: shown inside the app)',
    external: ' (off the site: the app hands it to the browser)',
    scheme: ' (not a web address: the app hands it to the system)',
    invalid: ' (does not parse: the app cancels it)',
  },
};

/** The setup screen's address errors, in English. */
function englishAddressError(error: string): string {
  // Keyed by the imported message constants rather than by copies of their text, so rewording a
  // message in url_utils does not break this lookup.
  const known: Record<string, string> = {
    [MSG_EMPTY]: 'no server address given',
    [MSG_INCOMPLETE]: 'the address is incomplete',
    [MSG_MALFORMED]: 'the address is malformed (stray spaces or characters?)',
    [MSG_SCHEME]: 'only addresses starting with http:// or https:// are accepted',
  };
  // Whole messages are compared first; the IPv4 message carries an address and cannot be a key, so
  // it is taken apart below.
  if (known[error] !== undefined) return known[error];
  const [before, after] = ipv4FormMessage('\u0000').split('\u0000');
  if (error.startsWith(before) && error.includes(after)) {
    // The search starts behind the leading text, so a match inside that text cannot be taken for
    // the end of the address.
    const dotted = error.slice(before.length, error.indexOf(after, before.length));
    return `a browser reads the host as the IP address ${dotted}: type ${dotted} instead`;
  }
  // A message that is not known here gets a general sentence instead of being passed through,
  // which keeps the setup screen's own wording out of the English report.
  return 'the setup screen does not accept this address';
}

/**
 * A tag for each request line, needed because requests of several phases can stand mixed in the
 * list. The Record over Phase makes a new phase fail to compile until both languages name it.
 */
const phaseName: Record<Lang, Record<Phase, string>> = {
  zh: { connection: '[连接测试]', site: '[站点]', ad: '[广告]', guide: '[引导页]', update: '[版本]' },
  en: { connection: '[test]', site: '[site]', ad: '[ad]', guide: '[guide]', update: '[update]' },
};

/** What a cause means and what to do, by code. */
const CAUSE_TEXT: Record<Lang, Record<CauseCode, string>> = {
  zh: {
    'address.invalid': '地址无效',
    'connection.failed': '连接测试未通过',
    'connection.status': '站点根地址返回 5xx',
    'connection.tls': 'HTTPS 证书校验失败：换用有效证书，或用 --insecure 按开关开启时检查',
    'connection.chainIncomplete':
      '服务器发送的证书链缺少中间证书：手机无法校验该证书，请在服务器上配置中间证书',
    'connection.certChanged':
      '证书与 --pin 给出的指纹不一致：开启「忽略 HTTPS 证书校验」的应用会按证书已变更拒绝它',
    'site.failed': '站点页面无法打开',
    'site.status': '站点页面返回错误状态',
    'site.redirect.external': '站点页面跳转到其他主机：应用会交给浏览器打开，而不是显示站点',
    'ad.fetch.failed': '开屏广告获取失败',
    'ad.kind.hidden': '广告类型不会从缓存显示',
    'ad.media.undecodable': '广告媒体无法解码：广告页会立即结束',
    'guide.address.query': '地址带查询或片段："api/guide" 被并入其中，应用请求的不是引导页接口',
    'guide.list.failed': '引导页列表获取失败：显示内置页面',
    'guide.late': '引导页来得太晚：首次启动显示内置页面',
    'guide.picture.failed': '引导页图片未下载：该页显示缓存或内置页面',
    'guide.picture.undecodable': '引导页图片无法解码',
    'update.version.failed': '版本接口失败：应用不会提示更新',
    'update.version.empty': '"version" 为空：不提示更新',
    'update.version.belowMin': '"version" 低于 "min"',
    'update.link.failed': '下载链接不可用',
    'update.package.notApk': '下载链接给出的不是 Android 安装包',
    'update.package.stale': '安装包的 versionName 与服务器的 "version" 不一致：用户更新后仍会被提示',
    'update.package.versionUnknown': '安装包的 versionName 是资源引用：无法判断是否与 "version" 一致',
    'media.newerAndroid': '媒体只在较新的 Android 上能显示',
    'near.time': '用时接近限制',
    'near.size': '大小接近上限',
    'cert.expiresSoon': '证书 30 天内到期',
    'cert.chainIncomplete': '证书链不完整：请在服务器上配置中间证书',
    'cert.pinMismatch': '证书指纹与 --pin 不一致，但证书有效：应用只对校验失败的证书核对指纹，照常接受它',
  },
  en: {
    'address.invalid': 'invalid address',
    'connection.failed': 'the connection test does not pass',
    'connection.status': 'the site root answers 5xx',
    'connection.tls':
      'the certificate fails validation: use a valid certificate, or run again with --insecure to check as with the switch on',
    'connection.chainIncomplete':
      'the server sends its certificate without the intermediate: a phone cannot validate it; configure the intermediate certificates on the server',
    'connection.certChanged':
      'the certificate is not the one given with --pin: with "ignore HTTPS certificate errors" on, the app refuses it as a changed certificate',
    'site.failed': 'the site page cannot be opened',
    'site.status': 'the site page answers an error status',
    'site.redirect.external':
      'the site page redirects to another host: the app hands it to the browser instead of showing the site',
    'ad.fetch.failed': 'the splash advertisement cannot be fetched',
    'ad.kind.hidden': 'the advertisement kind never shows from the cache',
    'ad.media.undecodable': 'the advertisement media cannot be decoded: the screen ends at once',
    'guide.address.query':
      'the address has a query or fragment that swallows "api/guide": the app does not ask the guide endpoint',
    'guide.list.failed': 'the guide list cannot be fetched: the built-in pages show',
    'guide.late': 'the guide arrives too late: a first launch shows the built-in pages',
    'guide.picture.failed': 'a guide picture did not download: that page falls back',
    'guide.picture.undecodable': 'a guide picture cannot be decoded',
    'update.version.failed': 'the version endpoint fails: the app shows no update prompt',
    'update.version.empty': '"version" is empty: no update is offered',
    'update.version.belowMin': '"version" is below "min"',
    'update.link.failed': 'the download link does not work',
    'update.package.notApk': 'the download link does not serve an Android package',
    'update.package.stale':
      'the package\'s versionName differs from the server\'s "version": users are prompted again after updating',
    'update.package.versionUnknown':
      'the package\'s versionName is a resource reference: whether it equals "version" cannot be told',
    'media.newerAndroid': 'the media show only on newer Android versions',
    'near.time': 'a time close to its limit',
    'near.size': 'a size close to its cap',
    'cert.expiresSoon': 'a certificate expires within 30 days',
    'cert.chainIncomplete':
      'the certificate chain is incomplete: configure the intermediate certificates on the server',
    'cert.pinMismatch':
      'the certificate does not match --pin, but it is valid: the app checks a pin only for a certificate that fails validation, so it accepts this one',
  },
};

/** What a correct answer looks like, per endpoint. */
const EXPECTED: Record<Lang, Record<string, string>> = {
  zh: {
    ad: '200，{"data":{"type":"image","url":"/media/ad.jpg"}}（或 {"data":{"type":"none"}}），媒体 200，内容为 JPEG/PNG/WebP 图片或 H.264 MP4 视频',
    guide:
      '200，{"data":{"items":[{"image":"/media/g1.jpg","title":"…","subtitle":"…"}]}}，每张图片 200，内容为 JPEG/PNG/WebP',
    update: '200，{"version":"1.2.12","min":""}；/apk/latest 200，内容为 versionName 等于 "version" 的安装包',
    site: '2xx（或跳转到同一主机）并给出站点的 HTML 页面',
    connection: '服务器地址返回低于 500 的任何状态',
  },
  en: {
    ad: '200, {"data":{"type":"image","url":"/media/ad.jpg"}} (or {"data":{"type":"none"}}), the media 200 with a JPEG/PNG/WebP picture or an H.264 MP4',
    guide:
      '200, {"data":{"items":[{"image":"/media/g1.jpg","title":"…","subtitle":"…"}]}}, each picture 200 with a JPEG/PNG/WebP',
    update:
      '200, {"version":"1.2.12","min":""}; /apk/latest 200 with an APK whose versionName equals "version"',
    site: "2xx (or a redirect on the same host) with the site's HTML page",
    connection: 'any status below 500 at the server address',
  },
};

/** The subjects of the app's own failure texts ("ad api http 404"), in Chinese. */
const ZH_SUBJECT: Record<string, string> = {
  'ad api': '广告接口',
  'ad media': '广告媒体',
  'guide api': '引导页接口',
  'version api': '版本接口',
};

/**
 * The shared opening of the Chinese sentences about the package's manifest; it stands where the
 * English ones start with "its AndroidManifest.xml".
 */
const ZH_MANIFEST = '其 AndroidManifest.xml';

/** The checker's own facts and the app's usual failure texts, in Chinese. */
const ZH_FORMS: readonly (readonly [RegExp, (...parts: string[]) => string])[] = [
  [/^(ad api|ad media|guide api|version api) http (\d+)$/, (s, n) => `${ZH_SUBJECT[s]}返回 HTTP ${n}`],
  [/^image (\d+) http (\d+)$/, (i, n) => `第 ${i} 张引导页图片返回 HTTP ${n}`],
  [/^http (\d+)$/, (n) => `HTTP ${n}`],
  [/^No response head within (\d+) ms$/, (ms) => `${ms} ms 内没有收到响应头`],
  [/^more than (\d+) redirects$/, (n) => `跳转超过 ${n} 次`],
  [/^the site page answers nothing$/, () => '站点页面没有给出状态'],
  [/^the site page answers (\d+)$/, (n) => `站点页面返回 ${n}`],
  [/^the site root answers (\d+)$/, (n) => `站点根地址返回 ${n}`],
  [/^the connection test failed$/, () => '连接测试失败'],
  [
    /^kind "(.*)" is stored but only "image" and "video" show from the cache$/,
    (k) => `类型 "${k}" 会被缓存，但缓存中只有 "image" 与 "video" 会显示`,
  ],
  [
    /^(\S+) redirects to (\S+), which the app (cancels|hands to the system)$/,
    (a, b, how) => `${a} 跳转到 ${b}，应用会${how === 'cancels' ? '取消该跳转' : '交给系统打开'}`,
  ],
  [
    /^(\S+) (plays|shows) only from Android ([\d.]+); older phones skip the advertisement$/,
    (f, how, v) => `${f} 只在 Android ${v} 起可${how === 'plays' ? '播放' : '显示'}；较旧的手机不显示广告`,
  ],
  [/^(\S+) shows only from Android ([\d.]+)$/, (f, v) => `${f} 只在 Android ${v} 起可显示`],
  [
    /^the app asks (\S+): the address's (query|fragment) swallows "(.*)"$/,
    (u, part, p) => `应用请求的是 ${u}：地址中的${part === 'query' ? '查询' : '片段'}吞掉了 "${p}"`,
  ],
  [
    /^the list and pictures took about (\d+) ms; a first launch waits (\d+) ms$/,
    (ms, wait) => `列表与图片约用 ${ms} ms；首次启动只等待 ${wait} ms`,
  ],
  [
    /^the list and pictures took longer than the (\d+) ms a first launch waits$/,
    (wait) => `列表与图片用时超过首次启动等待的 ${wait} ms`,
  ],
  [/^picture not downloaded within (\d+) ms$/, (ms) => `图片没有在 ${ms} ms 内下载完成`],
  [/^"version" (\S*) is below "min" (\S*)$/, (v, m) => `"version" ${v} 低于 "min" ${m}`],
  [/^"version" is empty: no release is offered$/, () => '"version" 为空：没有提供任何版本'],
  [
    /^the package's versionName is a resource reference \((.*)\); whether it equals "version" cannot be told here$/,
    (r) => `安装包的 versionName 是资源引用（${r}），在此无法判断是否与 "version" 一致`,
  ],
  [
    /^the package's versionName is (.*), the server's "version" is "(.*)"$/,
    (n, v) => `安装包的 versionName 为 ${n}，服务器的 "version" 为 "${v}"`,
  ],
  [/^response head after (\d+) ms \(limit (\d+) ms\)$/, (ms, l) => `响应头用时 ${ms} ms（限制 ${l} ms）`],
  [/^body took (\d+) ms \(limit (\d+) ms\)$/, (ms, l) => `正文用时 ${ms} ms（限制 ${l} ms）`],
  [/^(\d+) bytes \(cap (\d+)\)$/, (n, cap) => `${n} 字节（上限 ${cap}）`],
  [/^certificate of (\S+) expires (\S+)$/, (h, d) => `${h} 的证书于 ${d} 到期`],
  [/^(\S+) sends no certificate for (.*)$/, (h, i) => `${h} 没有发送 ${i} 的证书`],
  [
    /^(\S+) sends its certificate without the one of its issuer \((.*)\); the chain as sent: (.*)$/,
    (h, i, c) => `${h} 发送的证书缺少其签发者（${i}）的证书；实际发送的链：${c}`,
  ],
  [
    /^the guide took (\d+) ms of the (\d+) ms a first launch waits$/,
    (ms, wait) => `引导页用时 ${ms} ms（首次启动等待 ${wait} ms）`,
  ],
  [
    /^the certificate of (\S+) is (\S+), not the one given with --pin; it is valid, so the app accepts it without consulting a pin$/,
    (h, f) => `${h} 的证书为 ${f}，不是 --pin 给出的那张；它校验通过，应用不核对指纹即接受`,
  ],
  [
    /^the certificate of (\S+) is (\S+), not the one given with --pin$/,
    (h, f) => `${h} 的证书为 ${f}，不是 --pin 给出的那张`,
  ],
  [
    /^the certificate is not the pinned one: the web view refuses it as a changed certificate$/,
    () => '证书不是已信任的那张：网页视图按证书已变更拒绝它',
  ],
  [/^the package holds no AndroidManifest\.xml$/, () => '安装包中没有 AndroidManifest.xml'],
  [
    /^its AndroidManifest\.xml inflates to more than the (\d+) bytes the zip declares$/,
    (n) => `${ZH_MANIFEST} 解压后超过 zip 声明的 ${n} 字节`,
  ],
  [
    /^its AndroidManifest\.xml inflates to (\d+) bytes, not the (\d+) the zip declares$/,
    (n, d) => `${ZH_MANIFEST} 解压后为 ${n} 字节，不是 zip 声明的 ${d} 字节`,
  ],
  [
    /^its AndroidManifest\.xml declares (\d+) bytes, more than the (\d+) a manifest may have$/,
    (n, cap) => `${ZH_MANIFEST} 声明了 ${n} 字节，超过清单允许的 ${cap} 字节`,
  ],
  [
    /^its AndroidManifest\.xml could not be read within (\d+) ms( \(it does not finish parsing\))?$/,
    (ms, endless) => `${ZH_MANIFEST} 没有在 ${ms} ms 内读完${endless ? '（解析无法结束）' : ''}`,
  ],
];

/**
 * A reason from the app, a library or the checker for the Chinese report: the known forms in
 * Chinese; anything else (a library's own words) quoted as it was written, so no English runs
 * into the Chinese sentence.
 */
export function zhReason(text: string): string {
  // A "page N: " prefix is taken off and the rest translated by a second call, so the forms need
  // no variant per page: "page 2: http 404" becomes "第 2 页：HTTP 404". The s flag lets the rest
  // span several lines, as a library's message may.
  const page = /^page (\d+): (.*)$/s.exec(text);
  if (page) return `第 ${page[1]} 页：${zhReason(page[2])}`;
  // The first matching form wins. Each form is anchored at both ends, so a sentence with words
  // added is not half translated but falls through to the quoting below. The forms copy the
  // English sentences word for word: whoever rewords one at its source must change its form too,
  // or the Chinese report shows it quoted in English.
  for (const [form, words] of ZH_FORMS) {
    const match = form.exec(text);
    // Drops the whole match and passes the groups in order, so "body took 900 ms (limit 1000 ms)"
    // calls its form with "900" and "1000". An optional group that did not take part arrives as
    // undefined, which the manifest timeout form uses to leave out its remark about parsing.
    if (match) return words(...match.slice(1));
  }
  // Text holding at least one Chinese character counts as already readable and passes as it is,
  // which covers messages the app words in Chinese.
  return /[\u4e00-\u9fff]/.test(text) ? text : `「${text}」`;
}

/**
 * One line for a probed file, used for the advertisement's media and for each guide picture. For a
 * 1080x1920 JPEG of 200000 bytes under a cap of 5000000 the English line is "decoded: picture
 * jpeg, 1080x1920, 200000 / 5000000 B, shows on Android 7.0 and later".
 */
function mediaLine(lang: Lang, m: MediaFacts): string {
  const size = lang === 'zh' ? `${m.bytes} / ${m.capBytes} 字节` : `${m.bytes} / ${m.capBytes} B`;
  // Testing the width alone is enough to choose the dash, because the probes fill in width and
  // height together and leave both null when they stop early.
  const dims = m.width !== null ? `${m.width}x${m.height}` : '-';
  // Only the video probe sets a codec, so this stays empty for pictures. A video with sound gives
  // ", h264+aac", a silent one ", h264".
  const codec = m.videoCodec ? `, ${m.videoCodec}${m.audioCodec ? `+${m.audioCodec}` : ''}` : '';
  // A picture is shown, a video played.
  const video = m.kind === 'video';
  // A null version means that the probe failed or that the format is not in the Android tables;
  // the phrase is then left out and the error at the end of the line gives the reason.
  const android =
    m.androidFrom === null
      ? ''
      : lang === 'zh'
        ? `，Android ${m.androidFrom} 起可${video ? '播放' : '显示'}`
        : `, ${video ? 'plays' : 'shows'} on Android ${m.androidFrom} and later`;
  const kind = lang === 'zh' ? (video ? '视频' : '图片') : m.kind;
  const head =
    lang === 'zh'
      ? `解码：${kind} ${m.format ?? '-'}，${dims}${codec}，${size}${android}`
      : `decoded: ${kind} ${m.format ?? '-'}, ${dims}${codec}, ${size}${android}`;
  // The error follows the facts instead of replacing them, because a file can decode well and
  // still be in a format Android does not show; its size and format then help to explain the
  // error.
  if (!m.error) return head;
  return lang === 'zh' ? `${head}；${zhReason(m.error)}` : `${head}; ${m.error}`;
}

/** A stale package when this release is not prompted: nobody is prompted again because of it
 *  today, only users of older releases once they update. */
const STALE_UNPROMPTED: Record<Lang, string> = {
  zh: '安装包的 versionName 与服务器的 "version" 不一致：此版本不会收到更新提示；较旧版本的用户更新后仍会被提示（用 --installed 指定旧版本检查）',
  en: 'the package\'s versionName differs from the server\'s "version": this release is not prompted; users of older releases are prompted again after updating (check them with --installed)',
};

/**
 * The code in brackets is the same in both languages, so a cause can be searched for whatever the
 * report's language. In English, near.size with its detail reads "[near.size] a size close to its
 * cap: 900 bytes (cap 1000)", followed by the address in parentheses when the cause has one.
 */
function causeLine(lang: Lang, cause: Cause): string {
  // The same code carries two severities: as a fallback it takes the general text, as a warning
  // the milder one, because the general text claims that users of this release are prompted again.
  const text =
    cause.code === 'update.package.stale' && cause.severity === 'warning'
      ? STALE_UNPROMPTED[lang]
      : CAUSE_TEXT[lang][cause.code];
  const detail = lang === 'zh' ? zhReason(cause.detail) : cause.detail;
  const url = cause.url ? (lang === 'zh' ? `（${cause.url}）` : ` (${cause.url})`) : '';
  return `[${cause.code}] ${text}${lang === 'zh' ? '：' : ': '}${detail}${url}`;
}

/** The connection block's line for a failed test, by cause: what is wrong, worded for a
 *  terminal; null: the facts say it best. */
const CONNECTION_FAILURE: Record<Lang, Partial<Record<CauseCode, string>>> = {
  zh: {
    'connection.status': '站点根地址返回 5xx',
    'connection.tls': CAUSE_TEXT.zh['connection.tls'],
    'connection.chainIncomplete': CAUSE_TEXT.zh['connection.chainIncomplete'],
    'connection.certChanged': CAUSE_TEXT.zh['connection.certChanged'],
  },
  en: {
    'connection.status': 'the site root answers 5xx',
    'connection.tls': CAUSE_TEXT.en['connection.tls'],
    'connection.chainIncomplete': CAUSE_TEXT.en['connection.chainIncomplete'],
    'connection.certChanged': CAUSE_TEXT.en['connection.certChanged'],
  },
};

/**
 * Builds the whole report as a string and performs no requests or output itself. The order is
 * fixed: address, connection, one block per checked part, request details, causes, verdict. The
 * facts and verdicts are taken from `report` as they are; this function only decides which of them
 * to print and in which words.
 */
export function renderReport(report: CheckReport, lang: Lang): string {
  const t = TEXT[lang];
  // One element per line; an empty string makes the blank line that opens each block.
  const out: string[] = [t.heading(report.address)];
  const status = (ok: boolean) => (ok ? t.ok : t.fallsBack);
  const colon = lang === 'zh' ? '：' : ':';
  // Reasons are collected in English, so the Chinese report sends them through zhReason and the
  // English one prints them untouched.
  const reason = (text: string) => t.reason(lang === 'zh' ? zhReason(text) : text);
  // A null url means there is no usable address and so nothing further to report. The function
  // returns here with the "cannot be reached" verdict, without looking at the exit code.
  if (report.url === null) {
    const error = report.addressError ?? '';
    out.push(t.badAddress(lang === 'zh' ? error : englishAddressError(error)), '', t.verdict[2]);
    return out.join('\n') + '\n';
  }
  out.push(t.normalised(report.url));
  if (report.insecure) out.push(t.insecureOn);
  // Closes a failing block with a sample of a correct answer, then what the server really sent for
  // that phase, so the two can be compared. `section` serves both as a key of EXPECTED and as a
  // phase name, so the two sets of names must agree. Requests whose body was not read as text or
  // saved to a file have no first bytes and are skipped.
  const expected = (section: string) => {
    out.push(`  ${t.expected(EXPECTED[lang][section])}`);
    for (const r of report.requests.filter((r) => r.phase === section && r.firstBytes !== null)) {
      out.push(`    ${r.url}: ${t.firstBytes(r.firstBytes ?? '')}`);
    }
  };

  const connection = report.connection;
  out.push('', `${t.connection}${colon}`);
  // A missing connection result takes the failure branch too, which is why the lines below reach
  // it through optional chaining.
  if (connection?.ok) out.push(`  ${t.passed}`);
  else {
    // What the app shows is worded for its setup screen ("switch it on below"); here the cause
    // says what to do from a terminal, and the Chinese report adds the app's own words.
    const cause = report.causes.find((c) => c.section === 'connection');
    // Null either because no cause was recorded for the connection or because its code has no
    // terminal wording, as with connection.failed; the next lines then fall back to the facts.
    const line = cause ? (CONNECTION_FAILURE[lang][cause.code] ?? null) : null;
    const facts = cause ? (lang === 'zh' ? zhReason(cause.detail) : cause.detail) : '';
    // The terminal wording comes first. Without it, Chinese prefers the app's own message and then
    // the facts, while English goes straight to the facts, because that message is in Chinese.
    out.push(`  ${t.failed(line ?? (lang === 'zh' ? (connection?.message ?? facts) : facts))}`);
    // Only when the terminal wording was used: otherwise the line above has already printed the
    // app's message, and it would appear twice.
    if (lang === 'zh' && connection?.message && line !== null)
      out.push(`  ${t.appShows(connection.message)}`);
    // The loose comparison is deliberate: optional chaining gives undefined for a missing result
    // and the status itself may be null, and both must skip the line.
    if (connection?.status != null) out.push(`  ${t.rootStatus(connection.status)}`);
    if (cause?.code === 'connection.chainIncomplete') {
      // Takes the first request of the connection test and, from it, the first certificate with an
      // incomplete chain. The printed links end at the certificate whose issuer the server left
      // out, which names the intermediate to configure.
      const own = report.requests.find((r) => r.phase === 'connection');
      for (const link of own?.certificates.find((c) => c.chainIncomplete)?.chain ?? [])
        out.push(`  ${t.chain(link.subject, link.issuer, link.validTo)}`);
    }
  }

  // Each of these may be empty, and its block is then left out entirely rather than shown as
  // failed.
  const { site, ad, guide, update } = report;
  if (site) {
    out.push('', `${t.site} — ${status(site.ok)}`);
    for (const hop of site.hops) out.push(`  ${t.siteHop(hop)}`);
    if (site.error !== null) out.push(`  ${reason(site.error)}`);
    if (!site.ok) expected('site');
  }
  if (ad) {
    out.push('', `${t.ad} — ${status(ad.ok)}`);
    if (ad.kind !== null) out.push(`  ${t.kind(ad.kind)}`);
    if (ad.mediaUrl !== null) out.push(`  ${t.media(ad.mediaUrl)}`);
    if (ad.bytes !== null) out.push(`  ${t.size(ad.bytes)}`);
    if (ad.media !== null) out.push(`  ${mediaLine(lang, ad.media)}`);
    // The table is built in full before the verdict picks one entry, so the texts that need a kind
    // are made even when it is null; the empty string stands in for it there. A new verdict needs
    // an entry here.
    const verdict = {
      shown: t.adShown(ad.kind ?? ''),
      none: t.adNone,
      hidden: t.adHidden(ad.kind ?? ''),
      undecodable: t.adUndecodable,
      failed: t.adFailed,
    }[ad.verdict];
    out.push(`  ${verdict}`);
    // Only a failed fetch needs its reason here. The other verdict lines explain themselves, and
    // for undecodable media the decoder's words are already at the end of the media line.
    if (ad.reason !== null && ad.verdict === 'failed') out.push(`  ${reason(ad.reason)}`);
    if (!ad.ok) expected('ad');
  }
  if (guide) {
    // The requested endpoint is printed even when all went well, because a query or fragment in
    // the address can swallow "api/guide", and only the final address shows that.
    out.push(
      '',
      `${t.guide} — ${status(guide.ok)}`,
      `  ${t.endpoint(guide.endpoint)}`,
      `  ${t.guideTiming(guide.elapsedMs, guide.waitMs)}`,
    );
    out.push(`  ${t.firstLaunch}`);
    for (const position of guide.positions) {
      out.push(`    ${t.position(position)}`);
      if (position.reason !== null) out.push(`      ${reason(position.reason)}`);
    }
    if (!guide.ok) out.push(`  ${t.guideOnce(guide.laterLaunchesShowGuide)}`);
    // The number comes from the place in the array, not from a count of printed lines: with facts
    // for the first and third picture and null for the second, the lines are numbered 1 and 3.
    guide.pictures.forEach((m, i) => {
      if (m !== null) out.push(`  ${i + 1}: ${mediaLine(lang, m)}`);
    });
    if (!guide.ok) expected('guide');
  }
  if (update) {
    out.push('', `${t.update} — ${status(update.ok)}`, `  ${t.installed(update.installed)}`);
    if (update.info) out.push(`  ${t.serverSays(update.info.latest, update.info.minimum)}`);
    // A decision to prompt is looked up by its kind, a decision not to by its reason, so both sets
    // of names share one table: kind "none" with reason "notNewer" prints the "notNewer" text.
    if (update.decision)
      out.push(
        `  ${t.decision[update.decision.kind === 'none' ? update.decision.reason : update.decision.kind]}`,
      );
    if (update.error !== null) out.push(`  ${t.updateFailed}`, `    ${reason(update.error)}`);
    // Without a decision the comparison gives false, which selects the wording that concerns other
    // users.
    if (update.belowMinimum) out.push(`  ${t.belowMinimum(update.decision?.kind === 'forced')}`);
    const link = update.latestLink;
    // The download link is reported even after the version request failed. An HTTP status,
    // including an error such as 404, is printed as it is; only a null status turns into "no
    // answer" with the error behind it.
    out.push(
      `  ${t.latestLink(link.url, link.status !== null ? String(link.status) : `${t.unanswered} (${lang === 'zh' ? zhReason(link.error ?? '') : link.error})`)}`,
      `    ${t.linkTime(link.headMs, link.headLimitMs)}`,
    );
    const pkg = update.package;
    // The presence of versionName tells a package that was read from one that only carries an
    // error, and lets TypeScript narrow the type in both branches. Null means there is no package
    // to report, and neither line is printed.
    if (pkg !== null && 'versionName' in pkg) {
      // A literal quoted; a resource reference as the reference it is.
      const version = pkg.versionNameReference ?? `"${pkg.versionName ?? ''}"`;
      out.push(`  ${t.pkg(pkg.packageName, version, pkg.bytes)}`);
      if (pkg.versionNameReference !== null) out.push(`    ${t.pkgReference(pkg.versionNameReference)}`);
    } else if (pkg !== null) out.push(`  ${t.pkgError(lang === 'zh' ? zhReason(pkg.error) : pkg.error)}`);
    if (!update.ok) expected('update');
  }
  if (report.requests.length > 0) {
    out.push('', `${t.requests}${colon}`);
    // The recorder appends a record when its request starts, and phases may overlap, so
    // neighbouring lines can belong to different phases.
    for (const request of report.requests) {
      out.push(`  ${t.request(request)}`);
      // The parts follow the course of a request: connect, open, head, body. The connect limit and
      // the head are printed each time, the open limit only if one was set, the body only if it
      // was handled, for instance "connect limit 5000 ms; head 120 ms / limit 4000 ms; body 30
      // ms".
      const timing = [t.connect(request.connectLimitMs)];
      if (request.openLimitMs !== null) timing.push(t.open(request.openLimitMs));
      timing.push(t.head(request.headMs, request.headLimitMs));
      if (request.bodyMs !== null) timing.push(t.body(request.bodyMs, request.bodyLimitMs));
      out.push(`    ${timing.join(lang === 'zh' ? '；' : '; ')}`);
      if (request.error !== null) out.push(`    ${reason(request.error)}`);
      // The address alone does not decide it: a request that starts on http: but still gathered a
      // certificate on its way must not be reported as having none.
      if (request.url.startsWith('http:') && request.certificates.length === 0)
        out.push(`    ${t.plainHttp}`);
      for (const certificate of request.certificates) {
        out.push(
          `    ${t.certificate(certificate)}`,
          `      ${t.acceptance(certificate)}`,
          `      ${t.fingerprint(certificate.sha256)}`,
        );
        // Null means that no --pin was given, which must not read as a mismatch.
        if (certificate.pinMatches !== null) out.push(`      ${t.pin(certificate.pinMatches)}`);
        for (const link of certificate.chain)
          out.push(`      ${t.chain(link.subject, link.issuer, link.validTo)}`);
      }
    }
  }
  // Splits the causes by severity, keeping their order within each group. A heading is printed
  // only when its group has entries, so a clean run goes from the requests straight to the
  // verdict.
  const fixes = report.causes.filter((c) => c.severity === 'fallback');
  const warnings = report.causes.filter((c) => c.severity === 'warning');
  if (fixes.length > 0) out.push('', `${t.causes}${colon}`, ...fixes.map((c) => `  ${causeLine(lang, c)}`));
  if (warnings.length > 0)
    out.push('', `${t.warnings}${colon}`, ...warnings.map((c) => `  ${causeLine(lang, c)}`));
  // Exit 2 with a certificate seen: the server answered the handshake, the app refused it.
  const refused =
    report.exitCode === 2 && report.requests.some((r) => r.certificates.some((c) => !c.trusted));
  // The exit code doubles as the index into the verdict texts: 0 all works, 1 something falls
  // back, 2 unreachable. Their order must therefore stay in step with the exit codes. With code 2
  // and no failed certificate, the plain "cannot be reached" text stands.
  out.push('', refused ? t.verdictRefused : t.verdict[report.exitCode]);
  return out.join('\n') + '\n';
}
