/**
 * The demo exam site's pages. Every kind of link the app routes has a page here; the sign-in
 * and payment links keep the real providers' host names (the link policy matches those names)
 * and are answered by the demo server itself once the browser maps the names to it (see
 * STAND_IN_HOSTS), so nothing on these pages leads off this machine.
 */
import { CHOICES, MAX_SLOW_MS } from './scenario.mjs';

/** Host names the demo pages link to that a test browser maps onto the demo server. */
export const STAND_IN_HOSTS = {
  signIn: 'accounts.google.com',
  lookAlike: 'evilgoogle.com',
  github: 'github.com',
  cashier: 'wx.tenpay.com',
  alipay: 'mclient.alipay.com',
  otherSite: 'www.example.org',
};

/**
 * Callers pass raw text exactly once: a second pass would turn &lt; into &amp;lt; and show the
 * entity on the page. Both kinds of quote are covered, so the result fits an attribute as well as
 * element text.
 */
export function escapeHtml(text) {
  // One pass with a lookup keeps the ampersands it inserts from being escaped again; a chain of
  // replacements would have to handle & first. For example, a<"b" becomes a&lt;&quot;b&quot;.
  // String() lets numbers through, but turns null into the word "null".
  return String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

/**
 * Only the title is escaped here. The body goes in as markup, so each page function must escape
 * whatever it interpolates.
 */
export function page(title, body) {
  // The stylesheet comes from this server, which answers 404 when the font folder lacks it; text
  // then stays in the browser's own fonts. Form controls do not inherit the page font by default,
  // hence their own rule.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/fonts/preview/faces.css">
<style>
 body{font-family:sans-serif,'Noto Sans SC Preview';margin:0;background:#f5f7fb;color:#1f2937}
 input,select,button{font-family:inherit}
 header{background:#10b981;color:#fff;padding:20px 16px}
 h1{font-size:20px;margin:0} main{padding:16px}
 .card{background:#fff;border-radius:12px;padding:16px;margin-bottom:12px;box-shadow:0 1px 2px rgba(0,0,0,.06)}
 a,button{display:block;margin:8px 0;color:#059669;font-size:15px}
 button{background:#10b981;color:#fff;border:0;border-radius:10px;padding:10px 14px}
 pre,output{display:block;white-space:pre-wrap;font-size:12px;color:#6b7280;min-height:1em}
 input,select{font-size:15px;padding:6px;margin:4px 0}
 .note{font-size:12px;color:#6b7280}
</style></head><body>${body}</body></html>`;
}

/**
 * Takes plain text and escapes it, so callers must not escape first.
 */
const header = (text) => `<header><h1>${escapeHtml(text)}</h1></header>`;
const back = '<a href="/">返回首页</a>';

/**
 * Each path linked here needs its own case in the route function of site.mjs. The links carry no
 * scenario query, so an override given for this page does not follow the visitor to the next one.
 */
export function homePage() {
  return page(
    '四六级刷题',
    `${header('四六级刷题 · 演示站点')}<main>
<div class="card"><b>今日练习</b>
 <a href="/practice?level=4">大学英语四级 · 真题练习</a>
 <a href="/practice?level=6">大学英语六级 · 真题练习</a></div>
<div class="card"><b>演示页面</b>
 <a href="/links">各类链接</a>
 <a href="/long-form">长页面底部的输入框</a>
 <a href="/device">文件选择与相机</a>
 <a href="/bridge">客户端能力（支付、扫码）</a></div>
</main>`,
  );
}

/**
 * The level is the raw query value, but it is only compared with the string '6' and never written
 * into the page. Anything else, such as '5', gives the level 4 page.
 */
export function practicePage(level) {
  const six = level === '6';
  return page(
    `CET-${six ? 6 : 4} 练习`,
    `${header(`大学英语${six ? '六' : '四'}级 · 真题练习`)}<main>
<div class="card">Section A：Choose the best answer.<br><br>1. The lecture was so ____ that many students fell asleep.
<a href="#a">A. boring</a><a href="#b">B. bored</a><a href="#c">C. bore</a><a href="#d">D. boredom</a></div>
${back}</main>`,
  );
}

/** Every kind of link the app routes. `origin` is this site's own origin as the page was asked for. */
export function linksPage(origin) {
  const h = STAND_IN_HOSTS;
  const fallback = encodeURIComponent(`${origin}/intent-fallback`);
  // The href and text are escaped here, while id and extra go in as they are; extra must start
  // with a space to stay apart from the href attribute.
  const link = (id, href, text, extra = '') =>
    `<a id="${id}" href="${escapeHtml(href)}"${extra}>${escapeHtml(text)}</a>`;
  return page(
    '各类链接',
    `${header('各类链接')}<main>
<div class="card"><b>本站</b>
 ${link('same-site', '/practice?level=4', '本站另一路径：四级练习')}
 ${link('same-site-blank', '/practice?level=6', '本站新窗口：六级练习', ' target="_blank"')}
 <button id="same-site-open" onclick="window.open('/practice?level=4')">window.open 本站页面</button></div>
<div class="card"><b>其他网站</b>
 ${link('other-site', `http://${h.otherSite}/article`, `其他网站：${h.otherSite}`)}
 ${link('other-site-blank', `http://${h.otherSite}/article`, '其他网站（新窗口）', ' target="_blank"')}</div>
<div class="card"><b>登录页</b>
 ${link('sign-in', `http://${h.signIn}/signin`, `登录：${h.signIn}`)}
 ${link('sign-in-blank', `http://${h.signIn}/signin`, '登录（新窗口）', ' target="_blank"')}
 ${link('look-alike', `http://${h.lookAlike}/signin`, `仿冒域名：${h.lookAlike}`)}
 ${link('github', `http://${h.github}/login`, `登录：${h.github}`)}</div>
<div class="card"><b>支付页</b>
 ${link('cashier', `http://${h.cashier}/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=demo`, '微信支付收银台')}
 ${link('cashier-other', `http://${h.cashier}/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=demo2`, '微信支付收银台（另一订单）')}
 ${link('alipay', `http://${h.alipay}/gateway`, '支付宝收银台')}</div>
<div class="card"><b>交给系统</b>
 ${link('tel', 'tel:10086', '拨打电话 10086')}
 ${link('mailto', 'mailto:help@example.com?subject=demo', '发邮件给客服')}
 ${link('intent', `intent://scan/#Intent;scheme=morviademo;package=com.example.demo;S.browser_fallback_url=${fallback};end`, 'intent 链接（带回退地址）')}
 ${link('app-scheme', 'morviademo://scan', '应用链接（无回退地址）')}
 ${link('download', '/files/notes.pdf', '下载讲义（PDF）', ' download')}</div>
${back}</main>`,
  );
}

export function intentFallbackPage() {
  return page(
    'intent 回退页',
    `${header('intent 回退页')}<main><div class="card">没有应用接手 intent 链接时打开这一页。</div>${back}</main>`,
  );
}

export function longFormPage() {
  // Forty paragraphs, numbered 1 to 40 from indexes 0 to 39, push the input well down the page so
  // that reaching it takes scrolling.
  const filler = Array.from(
    { length: 40 },
    (_, i) => `<p>${i + 1}. Reading comprehension passage, paragraph ${i + 1}.</p>`,
  ).join('');
  // The script follows the field and its output because it looks both up as soon as it runs. It
  // echoes through textContent, so typed markup appears as text.
  return page(
    '长页面',
    `${header('长页面底部的输入框')}<main><div class="card">${filler}</div>
<div class="card"><label for="bottom-field">留言</label>
 <input id="bottom-field" placeholder="底部输入框" aria-label="底部输入框">
 <output id="bottom-echo"></output></div>
<script>document.getElementById('bottom-field').addEventListener('input',function(e){
 document.getElementById('bottom-echo').textContent=e.target.value;});</script>
${back}</main>`,
  );
}

export function devicePage() {
  // The ids pair up by prefix: "file" joins file-input to file-result. Browsers leave out
  // navigator.mediaDevices on insecure origins, so ask() tests for it first. Once access is
  // granted the tracks are stopped at once, which releases the camera and leaves only the
  // permission outcome on screen.
  return page(
    '文件与相机',
    `${header('文件选择与相机')}<main>
<div class="card"><label for="file-input">上传答题卡照片</label>
 <input id="file-input" type="file" accept="image/*">
 <output id="file-result"></output></div>
<div class="card"><label for="capture-input">拍照上传（直接打开相机）</label>
 <input id="capture-input" type="file" accept="image/*" capture="environment">
 <output id="capture-result"></output></div>
<div class="card"><button id="camera-button">打开相机</button>
 <button id="camera-mic-button">打开相机和麦克风</button>
 <output id="camera-result"></output></div>
<script>
['file','capture'].forEach(function(id){
 document.getElementById(id+'-input').addEventListener('change',function(e){
  var f=e.target.files[0];document.getElementById(id+'-result').textContent=f?('已选择：'+f.name+'，'+f.size+' 字节'):'未选择文件';});
});
function ask(constraints){
 var out=document.getElementById('camera-result');
 if(!navigator.mediaDevices||!navigator.mediaDevices.getUserMedia){out.textContent='不支持相机';return;}
 navigator.mediaDevices.getUserMedia(constraints).then(function(s){
  s.getTracks().forEach(function(t){t.stop();});out.textContent='已获得授权';
 },function(e){out.textContent='未获授权：'+e.name;});
}
document.getElementById('camera-button').onclick=function(){ask({video:true});};
document.getElementById('camera-mic-button').onclick=function(){ask({video:true,audio:true});};
</script>${back}</main>`,
  );
}

/** Gives arrays a toJSON that returns a text, as old script libraries do (Prototype 1.6). */
const LEGACY_TO_JSON = `<script>
Array.prototype.toJSON = function () { return '[' + this.length + ' items]'; };
</script>`;

/**
 * The bridge: each button calls window.morvia.callHandler and shows the result object. With
 * `legacy`, the page first loads a script library that gives arrays a toJSON (/bridge-legacy).
 */
export function bridgePage({ legacy = false } = {}) {
  // The handler's arguments hold quotes of both kinds: the attribute is escaped as a whole.
  const call = (id, text, args) =>
    `<button id="${id}" onclick="${escapeHtml(`call(${JSON.stringify(id)}, ${args})`)}">${escapeHtml(text)}</button>`;
  // The legacy script comes first so its toJSON is in place before any bridge call;
  // JSON.stringify([1,2]) then yields "[2 items]" as a string. The early-bridge script runs during
  // parsing and records only that moment. Each button id needs an output named id plus "-result",
  // and call() drops its first two arguments, id and name, before passing on the rest.
  return page(
    '客户端能力',
    `${legacy ? LEGACY_TO_JSON : ''}${header(legacy ? '客户端能力（旧脚本库）' : '客户端能力')}<main>
${legacy ? '' : '<div class="card"><a href="/bridge-legacy">旧脚本库页面（数组带 toJSON）</a></div>'}
<div class="card">页面脚本开始时：<span id="early-bridge"></span></div>
<script>
document.getElementById('early-bridge').textContent = window.morvia ? '已有 window.morvia' : '尚无 window.morvia（等待 morviaready）';
</script>
<div class="card"><b>支付</b>
 ${call('pay', 'APP 支付', `'appPay', {prepayId:'demo', amount:1}`)}
 ${call('pay-bad', 'APP 支付（参数错误）', `'appPay', 'not an object'`)}
 <output id="pay-result"></output><output id="pay-bad-result"></output></div>
<div class="card"><b>扫码</b>
 ${call('scan', '扫一扫', `'scanQr'`)}
 <output id="scan-result"></output></div>
<script>
async function call(id, name){
  var args=Array.prototype.slice.call(arguments,2);
  var out=document.getElementById(id+'-result');
  out.textContent='…';
  if(!window.morvia||typeof window.morvia.callHandler!=='function'){out.textContent='不在客户端内';return;}
  try{out.textContent=JSON.stringify(await window.morvia.callHandler.apply(window.morvia,[name].concat(args)));}
  catch(e){out.textContent='调用失败：'+e;}
}
</script>${back}</main>`,
  );
}

/** What a mapped provider host answers: says which host and path it stands in for. */
export function standInPage(host, path, referer) {
  // Host, path and referer all come from the request. The title and heading are passed raw because
  // page and header escape them; the other values are escaped here. A missing referer shows as
  // empty text.
  return page(
    `替身：${host}`,
    `${header(`替身页面：${host}`)}<main><div class="card">
<p>演示服务器代替 <b id="stand-in-host">${escapeHtml(host)}</b> 应答，没有访问外部网络。</p>
<p>路径：<span id="stand-in-path">${escapeHtml(path)}</span></p>
<p>Referer：<span id="stand-in-referer">${escapeHtml(referer ?? '')}</span></p></div></main>`,
  );
}

/**
 * After a rejected form the scenario passed in is the unchanged standing one, so the fields show
 * what is in force, not what was submitted.
 */
export function adminPage(scenario, errors = []) {
  // A key added to CHOICES gets its field here without further work. The strict comparison finds
  // the current choice because applyScenario stores strings, so fail is '500', not a number.
  // Options have no value attribute, so their text is what the form submits.
  const select = (key) =>
    `<label>${key} <select name="${key}" aria-label="${key}">${CHOICES[key]
      .map((v) => `<option${v === scenario[key] ? ' selected' : ''}>${v}</option>`)
      .join('')}</select></label><br>`;
  // The slow field stands apart because it is a number with a limit, not a list of choices;
  // submitted empty, it is reported as an error. The reset reaches only storage of this page's
  // origin, hence a preview served under /app/ here. If another tab holds the database open, the
  // blocked message shows first and the success message replaces it once deletion completes.
  return page(
    '演示服务器设置',
    `${header('演示服务器设置')}<main>
${errors.length ? `<div class="card" id="admin-errors">未识别：${escapeHtml(errors.join(', '))}</div>` : ''}
<form class="card" method="post" action="/admin">
 ${Object.keys(CHOICES).map(select).join('')}
 <label>slow (ms) <input name="slow" type="number" min="0" max="${MAX_SLOW_MS}" value="${scenario.slow}" aria-label="slow"></label><br>
 <button type="submit">应用</button></form>
<div class="card"><pre id="admin-scenario">${escapeHtml(JSON.stringify(scenario))}</pre>
<p class="note">任何请求加查询参数（如 /api/splash-ad?ad=video）只对该请求生效。</p></div>
<div class="card"><b>网页预览</b>
 <button type="button" id="admin-reset">重置网页预览</button>
 <output id="admin-reset-result"></output>
 <p class="note">清除本浏览器中网页预览在本站来源保存的设置与缓存（服务器地址、引导页是否看过、广告与引导页缓存），再打开网页预览就是首次启动。</p></div>
<script>
document.getElementById('admin-reset').onclick = function () {
  var out = document.getElementById('admin-reset-result');
  out.textContent = '…';
  try { localStorage.clear(); } catch (error) { out.textContent = '设置未能清除：' + error; return; }
  var request = indexedDB.deleteDatabase('morvia-support');
  request.onsuccess = function () { out.textContent = '已重置：设置与缓存均已清除'; };
  request.onerror = function () { out.textContent = '缓存未能清除：' + request.error; };
  request.onblocked = function () { out.textContent = '缓存正被打开着的网页预览使用，关闭它后即清除'; };
};
</script>
</main>`,
  );
}
