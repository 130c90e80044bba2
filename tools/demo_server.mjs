#!/usr/bin/env node
/**
 * Demo server for development: plays the exam site and the app's endpoints on loopback.
 *
 *   node tools/demo_server.mjs [--port 8090] [--app-dir .tmp/web --app-port 8080]
 *
 * Site:       GET /                 exam-practice home page (in-site, tel, download and new-window
 *                                   links; nothing on it leads off this machine)
 * Endpoints:  GET /api/splash-ad    {"data":{"type","url"}}   (?ad=none|image|video to switch)
 *             GET /api/guide        {"data":{"items":[...]}}
 *             GET /apk/version      {"version","min"}         (env DEMO_VERSION / DEMO_MIN)
 *             GET /apk/latest       a small placeholder package
 * With --app-dir, a second listener serves the exported web preview (static files).
 */
import { Buffer } from 'node:buffer';
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';

function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i !== -1 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

function sendFile(res, file, status = 200) {
  const stat = statSync(file);
  res.writeHead(status, {
    'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'content-length': stat.size,
    'access-control-allow-origin': '*',
  });
  createReadStream(file).pipe(res);
}

function sendJson(res, body) {
  const text = JSON.stringify(body);
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'access-control-allow-origin': '*',
  });
  res.end(text);
}

function page(title, body) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
 body{font-family:sans-serif;margin:0;background:#f5f7fb;color:#1f2937}
 header{background:#10b981;color:#fff;padding:20px 16px}
 h1{font-size:20px;margin:0} main{padding:16px}
 .card{background:#fff;border-radius:12px;padding:16px;margin-bottom:12px;box-shadow:0 1px 2px rgba(0,0,0,.06)}
 a,button{display:block;margin:8px 0;color:#059669;font-size:15px}
 button{background:#10b981;color:#fff;border:0;border-radius:10px;padding:10px 14px}
 pre{white-space:pre-wrap;font-size:12px;color:#6b7280}
</style></head><body>${body}</body></html>`;
}

const HOME = page(
  '四六级刷题',
  `<header><h1>四六级刷题 · 演示站点</h1></header><main>
<div class="card"><b>今日练习</b>
 <a href="/practice?level=4">大学英语四级 · 真题练习</a>
 <a href="/practice?level=6">大学英语六级 · 真题练习</a></div>
<div class="card"><b>链接</b>
 <a href="tel:10086">拨打电话</a>
 <a href="/files/notes.pdf" download>下载讲义</a>
 <a href="/practice?level=4" target="_blank">新窗口打开练习</a></div>
<div class="card"><b>客户端能力</b>
 <button onclick="call('scanQr')">扫一扫</button>
 <button onclick="call('appPay',{prepayId:'demo'})">APP 支付</button>
 <pre id="out"></pre></div>
<div class="card"><label>留言 <input placeholder="底部输入框"></label></div>
<script>
async function call(name, arg){
  const out=document.getElementById('out');
  if(!window.morvia){out.textContent='不在客户端内';return;}
  try{out.textContent=JSON.stringify(await window.morvia.callHandler(name, arg));}
  catch(e){out.textContent='调用失败：'+e;}
}
</script></main>`,
);

function practice(level) {
  return page(
    `CET-${level} 练习`,
    `<header><h1>大学英语${level === '6' ? '六' : '四'}级 · 真题练习</h1></header><main>
<div class="card">Section A：Choose the best answer.<br><br>1. The lecture was so ____ that many students fell asleep.
<a href="#">A. boring</a><a href="#">B. bored</a><a href="#">C. bore</a><a href="#">D. boredom</a></div>
<a href="/">返回首页</a></main>`,
  );
}

export function createDemoSite(options = {}) {
  const version = options.version ?? process.env.DEMO_VERSION ?? '1.2.11';
  const min = options.min ?? process.env.DEMO_MIN ?? '';
  let adKind = options.ad ?? process.env.DEMO_AD ?? 'image';
  const guide = (file) => path.join(root, 'assets', 'guide', file);

  return http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    const p = url.pathname;
    // The web preview calls the site from another origin (the connection test, the endpoints).
    res.setHeader('access-control-allow-origin', '*');
    if (p === '/' || p === '/index.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return res.end(HOME);
    }
    if (p === '/practice') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return res.end(practice(url.searchParams.get('level') ?? '4'));
    }
    if (p === '/api/splash-ad' || p.endsWith('/api/splash-ad')) {
      adKind = url.searchParams.get('ad') ?? adKind;
      if (adKind === 'none') return sendJson(res, { data: { type: 'none', url: '' } });
      return sendJson(res, {
        data: { type: adKind, url: adKind === 'video' ? '/media/ad.mp4' : '/media/ad.jpg' },
      });
    }
    if (p.endsWith('/api/guide')) {
      return sendJson(res, {
        data: {
          items: [
            {
              image: '/media/guide_1.jpg',
              title: '四六级装进口袋',
              subtitle: '真题题库 + 智能刷题，随时随地轻松学',
            },
            {
              image: '/media/guide_2.jpg',
              title: '过级拿证 · 推广赚佣',
              subtitle: '自己过四六级，分享还能拿佣金',
            },
            { image: '/media/guide_3.jpg', title: '永久免费 · 持续更新', subtitle: '更多高级功能持续上线' },
          ],
        },
      });
    }
    if (p === '/apk/version') return sendJson(res, { version, min });
    if (p === '/apk/latest') {
      res.writeHead(200, {
        'content-type': 'application/vnd.android.package-archive',
        'content-disposition': 'attachment; filename="morvia-latest.apk"',
      });
      return res.end('demo package');
    }
    if (p === '/media/ad.jpg' && existsSync(guide('guide_2.jpg'))) return sendFile(res, guide('guide_2.jpg'));
    const media = /^\/media\/(guide_[123]\.jpg)$/.exec(p);
    if (media && existsSync(guide(media[1]))) return sendFile(res, guide(media[1]));
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('not found');
  });
}

export function createStaticServer(dir) {
  const base = path.resolve(dir);
  return http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    const file = path.resolve(base, '.' + decodeURIComponent(url.pathname));
    // Never serve anything outside the export folder.
    const inside = file === base || file.startsWith(base + path.sep);
    if (inside && existsSync(file) && statSync(file).isFile()) return sendFile(res, file);
    const index = path.join(base, 'index.html');
    if (existsSync(index)) return sendFile(res, index);
    res.writeHead(404).end();
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const port = Number(arg('port', '8090'));
  createDemoSite().listen(port, HOST, () => console.log(`demo site on http://${HOST}:${port}/`));
  const appDir = arg('app-dir', '');
  if (appDir) {
    const appPort = Number(arg('app-port', '8080'));
    createStaticServer(appDir).listen(appPort, HOST, () =>
      console.log(`web preview on http://${HOST}:${appPort}/  (server address http://${HOST}:${port}/)`),
    );
  }
}
