/*
 * Pins the wording users see for two sources of network errors: socket failures of the app's own
 * HTTP client and load failures reported by the web view. Both functions look for known fragments
 * regardless of letter case, take the first hit in a fixed order and otherwise hand back the text
 * they were given. Socket errors have layers: a structured reason decides first, then the
 * operating system's message, then the error's own. Socket rows compare with the exported
 * constants, web view rows with literal text, so rewording a web view message means editing its
 * row.
 */
import {
  _describeSocketException,
  describeWebViewError,
  MSG_SOCKET_DNS,
  MSG_SOCKET_REFUSED,
  MSG_SOCKET_RESET,
  MSG_SOCKET_TIMEOUT,
  MSG_SOCKET_UNREACHABLE,
} from '../src/network_utils';
import { SocketError, type SocketReason } from '../src/platform/http';

describe('_describeSocketException', () => {
  // Matching is by fragment, so 'ECONNREFUSED' is caught through 'refused'. 'ETIMEDOUT' contains
  // neither 'timed out' nor 'timeout' and comes back unchanged.
  test.each([
    ['connect ECONNREFUSED 127.0.0.1:9', MSG_SOCKET_REFUSED],
    ['Connection refused', MSG_SOCKET_REFUSED],
    ['Failed host lookup: exam.invalid', MSG_SOCKET_DNS],
    ['No address associated with hostname', MSG_SOCKET_DNS],
    ['Connection timed out', MSG_SOCKET_TIMEOUT],
    ['connect ETIMEDOUT', 'connect ETIMEDOUT'],
    ['read TIMEOUT', MSG_SOCKET_TIMEOUT],
    ['Network is unreachable', MSG_SOCKET_UNREACHABLE],
    ['Connection reset by peer', MSG_SOCKET_RESET],
    // Order decides when a text holds two fragments.
    ['connection refused after reset', MSG_SOCKET_REFUSED],
    ['lookup timed out, host unreachable', MSG_SOCKET_TIMEOUT],
    // No fragment: the system's own words, letter case kept.
    ['Software caused Connection Abort', 'Software caused Connection Abort'],
  ])('%s', (message, expected) => {
    expect(_describeSocketException({ message })).toBe(expected);
  });

  // The OS message replaces the other text entirely; the two are not searched together. In the
  // first case 'reset' in the message is ignored, and in the last 'Broken Pipe' is returned though
  // it holds no known fragment. An undefined OS message falls back to the message.
  test('the OS message wins over the error message when present', () => {
    expect(
      _describeSocketException({
        message: 'SocketException: Connection reset',
        osMessage: 'Network is unreachable',
      }),
    ).toBe(MSG_SOCKET_UNREACHABLE);
    expect(_describeSocketException({ message: 'Connection reset', osMessage: undefined })).toBe(
      MSG_SOCKET_RESET,
    );
    expect(_describeSocketException({ message: 'x', osMessage: 'Broken Pipe' })).toBe('Broken Pipe');
  });
});

describe('describeWebViewError', () => {
  // Surrounding blanks and letter case do not matter, and several codes may share one message, as
  // the two name lookup codes do. The code may stand anywhere in the text. With two codes present,
  // their order in the function's table decides, not their order in the text.
  test.each([
    ['net::ERR_CONNECTION_REFUSED', '服务器拒绝连接：服务未启动、端口不对，或被防火墙拦截'],
    ['  net::err_connection_refused \n', '服务器拒绝连接：服务未启动、端口不对，或被防火墙拦截'],
    ['net::ERR_NAME_NOT_RESOLVED', '域名解析失败：请检查地址拼写与 DNS 设置'],
    ['net::ERR_NAME_RESOLUTION_FAILED', '域名解析失败：请检查地址拼写与 DNS 设置'],
    ['net::ERR_INTERNET_DISCONNECTED', '设备当前未连接网络'],
    ['net::ERR_CONNECTION_TIMED_OUT', '连接超时：服务器没有响应'],
    ['net::ERR_TIMED_OUT', '连接超时：服务器没有响应'],
    ['net::ERR_ADDRESS_UNREACHABLE', '目标地址不可达：请确认设备与服务器在同一网络内'],
    ['net::ERR_EMPTY_RESPONSE', '服务器没有返回任何内容'],
    ['net::ERR_CONNECTION_CLOSED', '连接被中断：请稍后重试'],
    ['net::ERR_CONNECTION_RESET', '连接被重置：目标地址可能不是本系统的服务地址'],
    ['net::ERR_CERT_AUTHORITY_INVALID', 'HTTPS 证书不受信任：可使用自签名证书开关临时放行'],
    ['net::ERR_CERT_DATE_INVALID', 'HTTPS 证书已过期或系统时间不正确'],
    ['net::ERR_CERT_COMMON_NAME_INVALID', 'HTTPS 证书与访问的域名不匹配'],
    ['net::ERR_CERT_INVALID', 'HTTPS 证书无效：请在服务器设置中开启「忽略 HTTPS 证书校验」'],
    ['net::ERR_SSL_PROTOCOL_ERROR', 'HTTPS 握手失败：该端口可能不是 HTTPS 服务'],
    ['net::ERR_SSL_VERSION_OR_CIPHER_MISMATCH', 'HTTPS 协议版本不受支持'],
    ['net::ERR_CLEARTEXT_NOT_PERMITTED', '不允许明文 HTTP 访问，请改用 HTTPS 地址'],
    ['net::ERR_TOO_MANY_REDIRECTS', '重定向次数过多：请检查反向代理配置'],
    ['net::ERR_BLOCKED_BY_RESPONSE', '请求被服务器策略拦截'],
    ['net::ERR_UNKNOWN_URL_SCHEME', '无法识别的地址协议'],
    // Containment: extra words around the code still match.
    [
      'Load failed (net::ERR_CONNECTION_RESET) https://exam.example.com/',
      '连接被重置：目标地址可能不是本系统的服务地址',
    ],
    // Two codes: the earlier row wins.
    ['net::ERR_UNKNOWN_URL_SCHEME net::ERR_INTERNET_DISCONNECTED', '设备当前未连接网络'],
  ])('%j', (description, expected) => {
    expect(describeWebViewError(description)).toBe(expected);
  });

  // Unknown text is shown trimmed but otherwise untouched. If nothing is left, a general message
  // takes its place; the ideographic space U+3000 counts as blank here, since trim removes it.
  test.each([
    ['  net::ERR_FAILED  ', 'net::ERR_FAILED'],
    ['something else\t', 'something else'],
    ['', '无法连接到服务器'],
    [' \n\u3000\t', '无法连接到服务器'],
  ])('unknown text %j', (description, expected) => {
    expect(describeWebViewError(description)).toBe(expected);
  });
});

describe('_describeSocketException of a socket error with its reason', () => {
  // Every row uses the same texts, and 'Connection refused' alone would give the refused wording.
  // The four other rows can pass only if the reason outranks the texts.
  test.each<[SocketReason, string]>([
    ['refused', MSG_SOCKET_REFUSED],
    ['lookup', MSG_SOCKET_DNS],
    ['timedOut', MSG_SOCKET_TIMEOUT],
    ['unreachable', MSG_SOCKET_UNREACHABLE],
    ['reset', MSG_SOCKET_RESET],
  ])('%s', (reason, expected) => {
    // The reason decides, whatever the texts say.
    expect(_describeSocketException(new SocketError('Broken pipe', reason, 'Connection refused'))).toBe(
      expected,
    );
  });

  // A null reason brings back the text rules: the third argument, the OS message, is used when
  // given, and the first argument when it is not.
  test('no reason: the texts decide', () => {
    expect(_describeSocketException(new SocketError('x', null, 'Connection refused'))).toBe(
      MSG_SOCKET_REFUSED,
    );
    expect(_describeSocketException(new SocketError('Broken pipe', null))).toBe('Broken pipe');
  });
});
