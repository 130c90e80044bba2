/**
 * Maps the failure texts that reach JavaScript from react-native-blob-util (OkHttp and the
 * Android Java socket layer; only the exception's message crosses the bridge, sometimes with
 * its class name in front) onto our error kinds, the reasons of socket errors and the OS texts.
 */
import { CertificateChangedError, HttpError, SocketError, type HttpErrorKind, type SocketReason } from '../http';

/** What our blob-util patch's trust manager says of a leaf that is not the pinned one. */
export const PIN_MISMATCH_TEXT = 'Certificate does not match the pinned fingerprint';

export const OS_CONNECTION_REFUSED = 'Connection refused';
export const OS_NO_ADDRESS = 'No address associated with hostname';
export const OS_TIMED_OUT = 'Connection timed out';
export const OS_RESET = 'Connection reset by peer';
export const OS_NETWORK_UNREACHABLE = 'Network is unreachable';
export const OS_HOST_UNREACHABLE = 'No route to host (Host is unreachable)';

interface Row {
  pattern: RegExp;
  kind: HttpErrorKind;
  /** The normalised message; default: the text as it came. */
  message?: (text: string) => string;
  /** The OS text, for socket errors. */
  os?: string | ((text: string) => string | undefined);
  /** Why, for socket errors whose cause the text names. */
  reason?: SocketReason;
}

function lookupHost(text: string): string {
  const match = /Unable to resolve host "([^"]*)"/i.exec(text) ?? /host lookup: '([^']*)'/i.exec(text);
  return match ? match[1] : '';
}

/** "… ECONNABORTED (Software caused connection abort)" → "Software caused connection abort". */
function errnoText(text: string): string | undefined {
  return /\bE[A-Z]{3,}\s+\(([^)]+)\)/.exec(text)?.[1];
}

/** First match wins; patterns are tested against the whole text, case-insensitively. */
export const ANDROID_ERROR_TABLE: readonly Row[] = [
  // Certificate verdicts: the handshake itself failed.
  { pattern: /Trust anchor|CertPathValidatorException|SSLPeerUnverifiedException|Hostname .* not verified/i, kind: 'tls' },
  { pattern: /SSLHandshakeException|Unable to parse TLS packet header/i, kind: 'tls' },
  // Connect failures. libcore: "failed to connect to /10.0.2.2 (port 8080) … : isConnected
  // failed: ECONNREFUSED (Connection refused)".
  { pattern: /ECONNREFUSED|Connection refused/i, kind: 'socket', os: OS_CONNECTION_REFUSED, reason: 'refused' },
  { pattern: /ENETUNREACH|Network is unreachable/i, kind: 'socket', os: OS_NETWORK_UNREACHABLE, reason: 'unreachable' },
  {
    pattern: /EHOSTUNREACH|No route to host|Host is unreachable/i,
    kind: 'socket',
    os: OS_HOST_UNREACHABLE,
    reason: 'unreachable',
  },
  // The connection limit. libcore: "failed to connect to /1.2.3.4 (port 80) from … after
  // 8000ms"; blob-util replaces every SocketTimeoutException with "The request timed out.".
  {
    pattern: /SocketTimeoutException|failed to connect to .* after \d+ ?ms|timed out|ETIMEDOUT/i,
    kind: 'socket',
    message: () => OS_TIMED_OUT,
    os: OS_TIMED_OUT,
    reason: 'timedOut',
  },
  // OkHttp wraps any failed connect as "Failed to connect to /host:port" and keeps the cause
  // (refused, unreachable, …) out of the message; our blob-util patch appends the cause's text
  // ("Failed to connect to /10.0.2.2:8080: failed to connect to … ECONNREFUSED (Connection
  // refused)"), which the rows above read. Without a cause it cannot be told which it was, so
  // it stays a socket error with no reason and no OS text and reaches the user in its own
  // words rather than as a guess (a refused port and a phone in flight mode both end here).
  { pattern: /Failed to connect to /i, kind: 'socket' },
  // Name lookup. With an OS reason: "Unable to resolve host "x": No address associated with
  // hostname"; without one it is a plain failed lookup.
  {
    pattern: /No address associated with hostname|EAI_NODATA|EAI_NONAME/i,
    kind: 'socket',
    message: (text) => `Failed host lookup: '${lookupHost(text)}'`,
    os: OS_NO_ADDRESS,
    reason: 'lookup',
  },
  {
    pattern: /UnknownHostException|Unable to resolve host|Failed host lookup/i,
    kind: 'socket',
    message: (text) => `Failed host lookup: '${lookupHost(text)}'`,
    reason: 'lookup',
  },
  // The response itself was broken.
  {
    pattern:
      /informational \(1xx\)|Informational response|Too many follow-up requests|unexpected end of stream|Unexpected status line|Expected leading \[0-9a-fA-F\]|ProtocolException|Download interrupted|stream was reset|PROTOCOL_ERROR/i,
    kind: 'protocol',
  },
  { pattern: /Connection reset|ECONNRESET/i, kind: 'socket', os: OS_RESET, reason: 'reset' },
  // Other TLS failures (https to a plain-http port: "Read error: ssl=0x…: Failure in SSL
  // library, usually a protocol error … WRONG_VERSION_NUMBER").
  { pattern: /SSLException|SSLProtocolException|ssl=0x|WRONG_VERSION_NUMBER|Handshake|TLS/i, kind: 'tls' },
  // Any other socket-level failure keeps the system's own words.
  {
    pattern: /SocketException|Software caused connection abort|Broken pipe|\bE[A-Z]{3,}\s+\(/i,
    kind: 'socket',
    os: errnoText,
  },
];

export function mapAndroidHttpError(text: string): HttpError {
  const clean = text.replace(/^Error:\s*/, '').trim() || 'Unknown network error';
  if (clean.includes(PIN_MISMATCH_TEXT)) return new CertificateChangedError(clean);
  for (const row of ANDROID_ERROR_TABLE) {
    if (!row.pattern.test(clean)) continue;
    const message = row.message ? row.message(clean) : clean;
    const os = typeof row.os === 'function' ? row.os(clean) : row.os;
    if (row.kind === 'socket') return new SocketError(message, row.reason ?? null, os);
    return new HttpError(row.kind, message);
  }
  return new HttpError('other', clean);
}
