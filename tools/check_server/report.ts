/** The checker's report as text for a site operator, in Chinese (the default) or English. */
import type { CheckReport, GuidePosition } from './check';
import type { CertificateFacts, Phase, RequestRecord } from './recorder';

export type Lang = 'zh' | 'en';

const TEXT = {
  zh: {
    heading: (address: string) => `Morvia 服务器检查：${address}`,
    badAddress: (error: string) => `地址无效：${error}`,
    normalised: (url: string) => `规范化地址：${url}`,
    insecureOn: '按「忽略 HTTPS 证书校验」已开启检查',
    connection: '连接测试',
    passed: '通过',
    failed: (message: string) => `失败：${message}`,
    ad: '开屏广告（/api/splash-ad）',
    guide: '引导页（api/guide）',
    update: '版本更新（/apk/version）',
    requests: '请求明细',
    ok: '正常',
    fallsBack: '会回退',
    reason: (text: string) => `原因：${text}`,
    adShown: (kind: string) => `下次启动会显示该${kind === 'video' ? '视频' : '图片'}`,
    adNone: '服务器表示没有广告：缓存被清空，下次启动不显示广告',
    adHidden: (kind: string) =>
      `类型 "${kind}" 会被缓存，但缓存中只有 "image" 与 "video" 会显示：下次启动不显示广告`,
    adFailed: '获取失败：手机沿用已有的缓存（如有），否则不显示广告',
    kind: (kind: string) => `类型：${kind}`,
    media: (url: string) => `媒体地址：${url}`,
    size: (bytes: number) => `大小：${bytes} 字节`,
    guideTiming: (ms: number, wait: number) => `列表与图片共用 ${ms} ms（首次启动最多等待 ${wait} ms）`,
    position: (p: GuidePosition) =>
      `第 ${p.position} 页：${p.source === 'network' ? '网络' : '内置页面（或手机上此前缓存的页面）'}${p.title ? `「${p.title}」` : ''}`,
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
    belowMinimum: '"version" 低于 "min"：强制提示会要求更新到一个仍低于最低要求的版本',
    latestLink: (url: string, status: string) => `下载链接 ${url}：${status}`,
    unanswered: '无应答',
    request: (r: RequestRecord) => `${phaseName.zh[r.phase]} GET ${r.url} → ${r.status ?? '失败'}`,
    head: (ms: number | null, limit: number | null) =>
      `首部 ${ms ?? '-'} ms${limit !== null ? ` / 限制 ${limit} ms` : ''}`,
    body: (ms: number, limit: number | null) => `正文 ${ms} ms${limit !== null ? ` / 限制 ${limit} ms` : ''}`,
    connect: (limit: number) => `连接限制 ${limit} ms`,
    plainHttp: '证书：无（HTTP）',
    certificate: (c: CertificateFacts) =>
      `证书 ${c.host}:${c.port}：签发者 ${c.issuer || '-'}，有效期至 ${c.validTo || '-'}，${c.trusted ? '校验通过' : `校验失败（${c.reason}）`}`,
    acceptance: (c: CertificateFacts) =>
      `应用：开关关闭时${c.acceptedWithoutSwitch ? '接受' : '拒绝'}，开启「忽略 HTTPS 证书校验」时${c.acceptedWithSwitch ? '接受' : '拒绝'}`,
    verdict: ['结论：各端点均按应用的要求工作', '结论：有端点会让应用回退', '结论：无法连接服务器'],
  },
  en: {
    heading: (address: string) => `Morvia server check: ${address}`,
    badAddress: (error: string) => `Invalid address: ${error}`,
    normalised: (url: string) => `Normalised address: ${url}`,
    insecureOn: 'Checked as with "忽略 HTTPS 证书校验" (ignore HTTPS certificate errors) on',
    connection: 'Connection test',
    passed: 'passed',
    failed: (message: string) => `failed: ${message}`,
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
    kind: (kind: string) => `kind: ${kind}`,
    media: (url: string) => `media: ${url}`,
    size: (bytes: number) => `size: ${bytes} bytes`,
    guideTiming: (ms: number, wait: number) =>
      `list and pictures took ${ms} ms (a first launch waits at most ${wait} ms)`,
    position: (p: GuidePosition) =>
      `page ${p.position}: ${p.source === 'network' ? 'network' : 'built-in (or the page the phone cached earlier)'}${p.title ? ` "${p.title}"` : ''}`,
    installed: (version: string) => `installed version: ${version}`,
    serverSays: (latest: string, min: string) => `server: version="${latest}", min="${min}"`,
    decision: {
      forced: 'forced prompt (the installed version is below "min")',
      optional: 'optional prompt (a newer version; "下次再说" silences that version)',
      noVersion: 'no prompt: "version" is empty',
      notNewer: 'no prompt: nothing newer than the installed version',
      dismissed: 'no prompt: the user chose "下次再说" for this version',
    },
    updateFailed: 'request failed: the app shows no prompt',
    belowMinimum:
      '"version" is below "min": the forced prompt asks for an update to a release still below the minimum',
    latestLink: (url: string, status: string) => `download link ${url}: ${status}`,
    unanswered: 'no answer',
    request: (r: RequestRecord) => `${phaseName.en[r.phase]} GET ${r.url} → ${r.status ?? 'failed'}`,
    head: (ms: number | null, limit: number | null) =>
      `head ${ms ?? '-'} ms${limit !== null ? ` / limit ${limit} ms` : ''}`,
    body: (ms: number, limit: number | null) =>
      `body ${ms} ms${limit !== null ? ` / limit ${limit} ms` : ''}`,
    connect: (limit: number) => `connect limit ${limit} ms`,
    plainHttp: 'certificate: none (plain HTTP)',
    certificate: (c: CertificateFacts) =>
      `certificate ${c.host}:${c.port}: issuer ${c.issuer || '-'}, expires ${c.validTo || '-'}, ${c.trusted ? 'valid' : `invalid (${c.reason})`}`,
    acceptance: (c: CertificateFacts) =>
      `the app ${c.acceptedWithoutSwitch ? 'accepts' : 'rejects'} it with the switch off and ${c.acceptedWithSwitch ? 'accepts' : 'rejects'} it with "忽略 HTTPS 证书校验" on`,
    verdict: [
      'Verdict: every endpoint works as the app needs',
      'Verdict: the app would fall back on at least one endpoint',
      'Verdict: the server cannot be reached',
    ],
  },
};

const phaseName: Record<Lang, Record<Phase, string>> = {
  zh: { connection: '[连接测试]', ad: '[广告]', guide: '[引导页]', update: '[版本]' },
  en: { connection: '[test]', ad: '[ad]', guide: '[guide]', update: '[update]' },
};

export function renderReport(report: CheckReport, lang: Lang): string {
  const t = TEXT[lang];
  const out: string[] = [t.heading(report.address)];
  const status = (ok: boolean) => (ok ? t.ok : t.fallsBack);
  const colon = lang === 'zh' ? '：' : ':';
  if (report.url === null) {
    out.push(t.badAddress(report.addressError ?? ''), '', t.verdict[2]);
    return out.join('\n') + '\n';
  }
  out.push(t.normalised(report.url));
  if (report.insecure) out.push(t.insecureOn);
  const connection = report.connection;
  out.push('', `${t.connection}${colon}`);
  out.push(`  ${connection?.ok ? t.passed : t.failed(connection?.message ?? '')}`);

  const { ad, guide, update } = report;
  if (ad) {
    out.push('', `${t.ad} — ${status(ad.ok)}`);
    if (ad.kind !== null) out.push(`  ${t.kind(ad.kind)}`);
    if (ad.mediaUrl !== null) out.push(`  ${t.media(ad.mediaUrl)}`);
    if (ad.bytes !== null) out.push(`  ${t.size(ad.bytes)}`);
    const verdict = {
      shown: t.adShown(ad.kind ?? ''),
      none: t.adNone,
      hidden: t.adHidden(ad.kind ?? ''),
      failed: t.adFailed,
    }[ad.verdict];
    out.push(`  ${verdict}`);
    if (ad.reason !== null && ad.verdict === 'failed') out.push(`  ${t.reason(ad.reason)}`);
  }
  if (guide) {
    out.push('', `${t.guide} — ${status(guide.ok)}`, `  ${t.guideTiming(guide.elapsedMs, guide.waitMs)}`);
    for (const position of guide.positions) {
      out.push(`  ${t.position(position)}`);
      if (position.reason !== null) out.push(`    ${t.reason(position.reason)}`);
    }
  }
  if (update) {
    out.push('', `${t.update} — ${status(update.ok)}`, `  ${t.installed(update.installed)}`);
    if (update.info) out.push(`  ${t.serverSays(update.info.latest, update.info.minimum)}`);
    if (update.decision)
      out.push(
        `  ${t.decision[update.decision.kind === 'none' ? update.decision.reason : update.decision.kind]}`,
      );
    if (update.error !== null) out.push(`  ${t.updateFailed}`, `    ${t.reason(update.error)}`);
    if (update.belowMinimum) out.push(`  ${t.belowMinimum}`);
    const link = update.latestLink;
    out.push(
      `  ${t.latestLink(link.url, link.status !== null ? String(link.status) : `${t.unanswered} (${link.error})`)}`,
    );
  }
  if (report.requests.length > 0) {
    out.push('', `${t.requests}${colon}`);
    for (const request of report.requests) {
      out.push(`  ${t.request(request)}`);
      const timing = [t.connect(request.connectLimitMs), t.head(request.headMs, request.headLimitMs)];
      if (request.bodyMs !== null) timing.push(t.body(request.bodyMs, request.bodyLimitMs));
      out.push(`    ${timing.join(lang === 'zh' ? '；' : '; ')}`);
      if (request.error !== null) out.push(`    ${t.reason(request.error)}`);
      if (request.url.startsWith('http:') && request.certificates.length === 0)
        out.push(`    ${t.plainHttp}`);
      for (const certificate of request.certificates) {
        out.push(`    ${t.certificate(certificate)}`, `      ${t.acceptance(certificate)}`);
      }
    }
  }
  out.push('', t.verdict[report.exitCode]);
  return out.join('\n') + '\n';
}
