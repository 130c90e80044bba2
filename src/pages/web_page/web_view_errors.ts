/**
 * Load-error descriptions as the Android component reports them. Network failures arrive as
 * the engine's own net::ERR_* codes; certificate failures do not: react-native-webview cancels
 * the load in onReceivedSslError and reports "SSL error: " plus its own English sentence for
 * the SslError kind. Those are turned back into the engine's certificate codes here so that
 * the error wording has one vocabulary.
 */

const SSL_ERROR_PREFIX = 'ssl error:';

/** What our web view patch reports, after the prefix, for a certificate other than the pinned
 *  one; and the code it is worded under. */
export const CERTIFICATE_CHANGED_SENTENCE = 'the certificate has changed since it was trusted';
export const CERTIFICATE_CHANGED_CODE = 'net::ERR_SSL_PINNED_KEY_NOT_IN_CERT_CHAIN';

/** Whether a load failed on a server certificate (react-native-webview's "SSL error: …", or
 *  an engine certificate code, as the preview may report it). */
export function isCertificateError(description: string): boolean {
  const lower = typeof description === 'string' ? description.trim().toLowerCase() : '';
  return lower.startsWith(SSL_ERROR_PREFIX) || lower.includes('net::err_cert_');
}

/** react-native-webview's sentence (after the prefix, lower case) → the engine's code. */
const SSL_ERROR_CODES: readonly (readonly [sentence: string, code: string])[] = [
  // SslError.SSL_UNTRUSTED
  ['the certificate authority is not trusted', 'net::ERR_CERT_AUTHORITY_INVALID'],
  // SSL_DATE_INVALID, SSL_EXPIRED, SSL_NOTYETVALID
  ['the date of the certificate is invalid', 'net::ERR_CERT_DATE_INVALID'],
  ['the certificate has expired', 'net::ERR_CERT_DATE_INVALID'],
  ['the certificate is not yet valid', 'net::ERR_CERT_DATE_INVALID'],
  // SSL_IDMISMATCH
  ['hostname mismatch', 'net::ERR_CERT_COMMON_NAME_INVALID'],
  // Our patch: the configured server's certificate is not the one pinned on first use.
  [CERTIFICATE_CHANGED_SENTENCE, CERTIFICATE_CHANGED_CODE],
  // SSL_INVALID ("A generic error occurred") and any other kind ("Unknown SSL Error") fall
  // through to net::ERR_CERT_INVALID.
];

const GENERIC_CERT_CODE = 'net::ERR_CERT_INVALID';

/**
 * The description with a certificate failure in the engine's terms; every other text comes
 * back as it was.
 */
export function toEngineErrorText(description: string): string {
  const text = typeof description === 'string' ? description : '';
  const lower = text.trim().toLowerCase();
  if (!lower.startsWith(SSL_ERROR_PREFIX)) return text;
  const sentence = lower.slice(SSL_ERROR_PREFIX.length).trim();
  for (const [known, code] of SSL_ERROR_CODES) {
    if (sentence === known) return code;
  }
  return GENERIC_CERT_CODE;
}
