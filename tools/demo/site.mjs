/**
 * The demo server's request handling: the exam site's pages, the app's three endpoints with
 * real media, the admin page that switches scenarios, stand-in pages for provider hosts that a
 * browser maps onto this server, and, when given an export folder, the web preview itself
 * under /app/ on the site's own origin (so the browser lets the app into the site's frame, as
 * the phone's web view always is).
 */
import { Buffer } from 'node:buffer';
import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  adminPage,
  bridgePage,
  devicePage,
  homePage,
  intentFallbackPage,
  linksPage,
  longFormPage,
  practicePage,
  standInPage,
} from './pages.mjs';
import { applyScenario, DEFAULT_SCENARIO, UPDATE_ANSWERS } from './scenario.mjs';

const media = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');
/** The preview's cut of a Chinese font (tools/make_preview_font.ts), for the pages here too. */
const previewFonts = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'assets',
  'fonts',
  'preview',
);
const PREVIEW_FONT_FILE = /^\/fonts\/preview\/([a-z0-9-]+\.(?:woff2|css))$/;

/** The admin form is a few short fields; anything longer is refused. */
const MAX_ADMIN_BODY = 4096;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  // The camera scanner's decoder; a browser compiles it while it streams only with this type.
  '.wasm': 'application/wasm',
};

const GUIDE_TEXTS = [
  ['四六级装进口袋', '真题题库 + 智能刷题，随时随地轻松学'],
  ['过级拿证 · 推广赚佣', '自己过四六级，分享还能拿佣金'],
  ['永久免费 · 持续更新', '更多高级功能持续上线'],
  ['听力专项 · 逐句精听', '真题音频配原文，慢放跟读'],
  ['作文批改 · 即时反馈', '按评分标准给出修改建议'],
];

/** A one-page PDF, small and valid, for the download link. */
const NOTES_PDF = (() => {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    '<< /Length 44 >>\nstream\nBT /F1 18 Tf 40 100 Td (CET-4 notes) Tj ET\nendstream',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let text = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    const at = Buffer.byteLength(text);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = Buffer.byteLength(text);
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  text += offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('');
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
})();

function send(res, status, type, body, extra = {}) {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body), ...extra });
  res.end(body);
}
const sendHtml = (res, html, status = 200) => send(res, status, 'text/html; charset=utf-8', html);
const sendJson = (res, body) => send(res, 200, 'application/json; charset=utf-8', JSON.stringify(body));
const sendText = (res, status, text) => send(res, status, 'text/plain; charset=utf-8', text);

function sendFile(res, file) {
  const stat = statSync(file);
  res.writeHead(200, {
    'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'content-length': stat.size,
  });
  createReadStream(file).pipe(res);
}

/** True when the request names this server (a loopback address or localhost), not a mapped host. */
function isOwnHost(hostHeader) {
  const host = String(hostHeader ?? '')
    .replace(/:\d+$/, '')
    .toLowerCase();
  return host === '' || host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

function readForm(req, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}

/** A file of the web export for this path, or null; never anything outside the folder. */
function exportFile(appDir, pathname) {
  if (!appDir) return null;
  const base = path.resolve(appDir);
  const file = path.resolve(base, '.' + pathname);
  const inside = file.startsWith(base + path.sep);
  return inside && existsSync(file) && statSync(file).isFile() ? file : null;
}

/**
 * The handler shared by the demo's listeners, with its standing scenario.
 * options: { scenario, appDir }.
 */
export function createDemoHandler(options = {}) {
  let standing = options.scenario ?? DEFAULT_SCENARIO;
  const appDir = options.appDir ?? null;
  const timers = new Set();
  const later = (ms, fn) => {
    if (ms <= 0) return fn();
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  };

  /** The three endpoints answer after the scenario's delay. */
  function endpoint(scenario, answer) {
    later(scenario.slow, answer);
  }

  async function admin(req, res, url) {
    if (req.method === 'POST') {
      let form;
      try {
        form = await readForm(req, MAX_ADMIN_BODY);
      } catch {
        return sendText(res, 413, 'form too large');
      }
      const { scenario, errors } = applyScenario(standing, form);
      if (errors.length > 0) return sendHtml(res, adminPage(standing, errors), 400);
      standing = scenario;
      res.writeHead(303, { location: '/admin' });
      return res.end();
    }
    if (url.pathname === '/admin/scenario.json') return sendJson(res, standing);
    return sendHtml(res, adminPage(standing));
  }

  /** What answers this site path: a function of the response, or null for none. */
  function route(req, url, scenario) {
    const p = url.pathname;
    const origin = `${req.socket.encrypted ? 'https' : 'http'}://${req.headers.host}`;
    switch (p) {
      case '/':
      case '/index.html':
        return (res) => sendHtml(res, homePage());
      case '/practice':
        return (res) => sendHtml(res, practicePage(url.searchParams.get('level') ?? '4'));
      case '/links':
        return (res) => sendHtml(res, linksPage(origin));
      case '/intent-fallback':
        return (res) => sendHtml(res, intentFallbackPage());
      case '/long-form':
        return (res) => sendHtml(res, longFormPage());
      case '/device':
        return (res) => sendHtml(res, devicePage());
      case '/bridge':
        return (res) => sendHtml(res, bridgePage());
      case '/bridge-legacy':
        return (res) => sendHtml(res, bridgePage({ legacy: true }));
      case '/files/notes.pdf':
        return (res) =>
          send(res, 200, 'application/pdf', NOTES_PDF, {
            'content-disposition': 'attachment; filename="notes.pdf"',
          });
      case '/api/splash-ad':
        return (res) =>
          endpoint(scenario, () => {
            const kind = scenario.ad;
            if (kind === 'none') return sendJson(res, { data: { type: 'none', url: '' } });
            sendJson(res, {
              data: { type: kind, url: kind === 'video' ? '/media/ad.mp4' : '/media/ad.jpg' },
            });
          });
      case '/apk/version':
        return (res) => endpoint(scenario, () => sendJson(res, UPDATE_ANSWERS[scenario.update]));
      case '/apk/latest':
        return (res) =>
          send(res, 200, 'application/vnd.android.package-archive', 'demo package', {
            'content-disposition': 'attachment; filename="morvia-latest.apk"',
          });
    }
    // The guide endpoint is appended to the server address, which may carry a path.
    if (p.endsWith('/api/guide')) {
      return (res) =>
        endpoint(scenario, () => {
          if (scenario.guide === 'fail') return sendText(res, 500, 'guide unavailable');
          const count = scenario.guide === 'five' ? 5 : 3;
          const items = GUIDE_TEXTS.slice(0, count).map(([title, subtitle], i) => ({
            image: `/media/guide_${i + 1}.jpg`,
            title,
            subtitle,
          }));
          sendJson(res, { data: { items } });
        });
    }
    const medium = /^\/media\/(ad\.jpg|ad\.mp4|guide_[1-5]\.jpg)$/.exec(p);
    if (medium) return (res) => sendFile(res, path.join(media, medium[1]));
    return null;
  }

  async function handle(req, res) {
    let url;
    try {
      url = new URL(req.url ?? '/', 'http://demo.invalid');
      decodeURIComponent(url.pathname);
    } catch {
      return sendText(res, 400, 'bad request');
    }
    // The preview on another origin reads the endpoints and tests the connection.
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('cache-control', 'no-store');
    if (!isOwnHost(req.headers.host)) {
      return sendHtml(
        res,
        standInPage(String(req.headers.host), url.pathname + url.search, req.headers.referer),
      );
    }
    if (url.pathname === '/admin' || url.pathname.startsWith('/admin/')) return admin(req, res, url);
    if (url.pathname === '/app') {
      res.writeHead(301, { location: '/app/' });
      return res.end();
    }
    if (appDir && url.pathname.startsWith('/app/')) {
      const index = path.join(appDir, 'index.html');
      return existsSync(index) ? sendFile(res, index) : sendText(res, 404, 'no web export');
    }
    const { scenario } = applyScenario(standing, url.searchParams);
    if (scenario.fail === '500') return sendText(res, 500, 'demo server: HTTP 500 scenario');
    const action = route(req, url, scenario);
    if (action) return action(res);
    const font = PREVIEW_FONT_FILE.exec(url.pathname);
    if (font && existsSync(path.join(previewFonts, font[1])))
      return sendFile(res, path.join(previewFonts, font[1]));
    const file = exportFile(appDir, decodeURIComponent(url.pathname));
    if (file) return sendFile(res, file);
    sendText(res, 404, 'not found');
  }

  return {
    handle: (req, res) => {
      handle(req, res).catch(() => {
        if (!res.headersSent) sendText(res, 500, 'demo server error');
        else res.destroy();
      });
    },
    get scenario() {
      return standing;
    },
    /** Drops answers still waiting on a slow scenario (call when the listeners close). */
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
