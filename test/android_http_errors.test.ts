/*
 * Pins how an Android failure text becomes a typed error, and what the user is finally told about
 * it. Each table feeds raw exception texts to mapAndroidHttpError: the first checks the kind,
 * message and system message, the second passes the result on to _describeSocketException for the
 * connection test's wording, and the third checks the socket reason. Several texts recur across
 * the tables, so a change to the mapping can show up in more than one of them. The tests share no
 * state and depend on no order.
 */
import { _describeSocketException } from '../src/network_utils';
import { mapAndroidHttpError } from '../src/platform/android/http_errors';
import { SocketError, type SocketReason } from '../src/platform/http';

// Each row is the text, the kind, the message and the system message. An undefined message means
// the text is kept as it came. The pairs of similar rows matter most: "after 8000ms" with
// ENETUNREACH is an unreachable network, while the SocketTimeoutException with the same phrase and
// no errno is a timeout. Likewise "Connection reset by peer" inside an ssl read error is a socket
// failure, but a protocol error from the SSL library is a TLS one.
test.each([
  [
    'java.net.ConnectException: failed to connect to /10.0.2.2 (port 8080) from /10.0.2.16 (port 40214) after 8000ms: isConnected failed: ECONNREFUSED (Connection refused)',
    'socket',
    undefined,
    'Connection refused',
  ],
  ['Failed to connect to /10.0.2.2:8080', 'socket', undefined, undefined],
  // OkHttp's wrapper with its cause, as the patched adapter reports it.
  [
    'Failed to connect to /10.0.2.2:8080: failed to connect to /10.0.2.2 (port 8080) from /10.0.2.16 (port 40214) after 8000ms: isConnected failed: ECONNREFUSED (Connection refused)',
    'socket',
    undefined,
    'Connection refused',
  ],
  [
    'Failed to connect to /192.0.2.1:80: failed to connect to /192.0.2.1 (port 80) from /:: (port 0) after 8000ms: connect failed: ENETUNREACH (Network is unreachable)',
    'socket',
    undefined,
    'Network is unreachable',
  ],
  [
    'Unable to resolve host "exam.example": No address associated with hostname',
    'socket',
    "Failed host lookup: 'exam.example'",
    'No address associated with hostname',
  ],
  [
    'java.net.UnknownHostException: Unable to resolve host "exam.example"',
    'socket',
    "Failed host lookup: 'exam.example'",
    undefined,
  ],
  [
    'java.net.SocketTimeoutException: failed to connect to /192.0.2.1 (port 80) from /10.0.2.16 (port 51234) after 8000ms',
    'socket',
    'Connection timed out',
    'Connection timed out',
  ],
  ['The request timed out.', 'socket', 'Connection timed out', 'Connection timed out'],
  [
    'failed to connect to /192.0.2.1 (port 80) from /10.0.2.16 (port 5) after 8000ms: connect failed: ENETUNREACH (Network is unreachable)',
    'socket',
    undefined,
    'Network is unreachable',
  ],
  [
    'connect failed: EHOSTUNREACH (No route to host)',
    'socket',
    undefined,
    'No route to host (Host is unreachable)',
  ],
  ['java.net.SocketException: Connection reset', 'socket', undefined, 'Connection reset by peer'],
  [
    'Read error: ssl=0x7a1c: I/O error during system call, Connection reset by peer',
    'socket',
    undefined,
    'Connection reset by peer',
  ],
  [
    'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
    'tls',
    undefined,
    undefined,
  ],
  ['Hostname 10.0.2.2 not verified: certificate: sha256/abc', 'tls', undefined, undefined],
  [
    'Read error: ssl=0x7b2e0: Failure in SSL library, usually a protocol error\nerror:100000f7:SSL routines:OPENSSL_internal:WRONG_VERSION_NUMBER',
    'tls',
    undefined,
    undefined,
  ],
  ['java.net.ProtocolException: Too many follow-up requests: 21', 'protocol', undefined, undefined],
  ['unexpected end of stream on http://10.0.2.2:8080/...', 'protocol', undefined, undefined],
  ['Download interrupted.', 'protocol', undefined, undefined],
  ['Software caused connection abort', 'socket', undefined, undefined],
  [
    'recvfrom failed: ECONNABORTED (Software caused connection abort)',
    'socket',
    undefined,
    'Software caused connection abort',
  ],
  ['ReactNativeBlobUtil request error: bad url', 'other', undefined, undefined],
])('%s', (text, kind, message, osMessage) => {
  const error = mapAndroidHttpError(text);
  expect(error.kind).toBe(kind);
  // The nullish fallback makes the raw text the expected message, so a row with undefined still
  // asserts something: the mapping must not reword or trim what it received.
  expect(error.message).toBe(message ?? text);
  expect(error.osMessage).toBe(osMessage);
});

// What the connection test finally shows for an Android failure text.
test.each([
  ['isConnected failed: ECONNREFUSED (Connection refused)', '服务器拒绝连接：服务未启动，或端口不正确'],
  // OkHttp's own text names no cause: shown as the system wrote it, not guessed as refused.
  ['Failed to connect to /10.0.2.2:8080', 'Failed to connect to /10.0.2.2:8080'],
  // A closed port on the phone: OkHttp's wrapper with its cause, as the patched adapter sends it.
  [
    'Failed to connect to /10.0.2.2:8080: failed to connect to /10.0.2.2 (port 8080) from /10.0.2.16 (port 40214) after 8000ms: isConnected failed: ECONNREFUSED (Connection refused)',
    '服务器拒绝连接：服务未启动，或端口不正确',
  ],
  // Flight mode with an IP address: the network, not a refused connection.
  [
    'Failed to connect to /192.0.2.1:80: failed to connect to /192.0.2.1 (port 80) from /:: (port 0) after 8000ms: connect failed: ENETUNREACH (Network is unreachable)',
    '网络不可达：请确认设备与服务器在同一网络内',
  ],
  ['connect failed: ENETUNREACH (Network is unreachable)', '网络不可达：请确认设备与服务器在同一网络内'],
  [
    'Unable to resolve host "exam.example": No address associated with hostname',
    '域名解析失败：请检查地址拼写与网络 DNS 设置',
  ],
])('connection test wording of %j', (text, shown) => {
  // Runs both steps together, because the wording depends on what the mapping extracted. The
  // flight mode text starts with "Failed to connect" like the refused one, and only the errno at
  // its end leads to the unreachable wording.
  expect(_describeSocketException(mapAndroidHttpError(text))).toBe(shown);
});

// The cause as data: read from the exception's class and text once, here.
test.each<[string, SocketReason | null]>([
  ['isConnected failed: ECONNREFUSED (Connection refused)', 'refused'],
  [
    'Failed to connect to /192.0.2.1:80: failed to connect to /192.0.2.1 (port 80) from /:: (port 0) after 8000ms: connect failed: ENETUNREACH (Network is unreachable)',
    'unreachable',
  ],
  ['connect failed: EHOSTUNREACH (No route to host)', 'unreachable'],
  ['The request timed out.', 'timedOut'],
  ['Unable to resolve host "exam.example": No address associated with hostname', 'lookup'],
  ['java.net.UnknownHostException: Unable to resolve host "exam.example"', 'lookup'],
  ['java.net.SocketException: Connection reset', 'reset'],
  // OkHttp's wrapper without its cause, and an errno of no known cause: none is named.
  ['Failed to connect to /10.0.2.2:8080', null],
  ['recvfrom failed: ECONNABORTED (Software caused connection abort)', null],
])('socket reason of %j', (text, reason) => {
  const error = mapAndroidHttpError(text);
  // Comes before the cast below, which checks nothing at run time. A text mapped to another class
  // fails here with a clear message.
  expect(error).toBeInstanceOf(SocketError);
  // An unknown cause has to be null itself; toBe would reject undefined. Code that switches on the
  // reason can rely on that single value.
  expect((error as SocketError).reason).toBe(reason);
});
