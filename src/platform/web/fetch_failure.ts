/**
 * What the preview says when the browser cannot reach an address. A browser reports a refused
 * port, an unknown or malformed host, a dropped connection and an untrusted certificate alike
 * (fetch's bare TypeError, "Failed to fetch"), so the sentence names every possible cause and
 * says that the browser does not tell which; the phone words each one on its own.
 */
export const MSG_BROWSER_UNREACHABLE =
  '无法连接：服务未启动、端口不对、域名无法解析、地址有误或 HTTPS 证书不受信任（浏览器不会说明是哪一种）。' +
  '请检查地址与后端服务；自签名证书的地址请先在本浏览器中打开并信任';
