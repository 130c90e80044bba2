/*
 * Checks how certificate failure texts from the web view become engine error codes, and that other
 * texts pass through unchanged. The last test chains the translation with the wording shown to the
 * user.
 */
import { describeWebViewError } from '../src/network_utils';
import { toEngineErrorText } from '../src/pages/web_page/web_view_errors';

// The texts react-native-webview 13.16.1 reports from onReceivedSslError
// (RNCWebViewClient.java), one per SslError kind.
test.each([
  ['SSL error: The certificate authority is not trusted', 'net::ERR_CERT_AUTHORITY_INVALID'],
  ['SSL error: The date of the certificate is invalid', 'net::ERR_CERT_DATE_INVALID'],
  ['SSL error: The certificate has expired', 'net::ERR_CERT_DATE_INVALID'],
  ['SSL error: The certificate is not yet valid', 'net::ERR_CERT_DATE_INVALID'],
  ['SSL error: Hostname mismatch', 'net::ERR_CERT_COMMON_NAME_INVALID'],
  ['SSL error: A generic error occurred', 'net::ERR_CERT_INVALID'],
  ['SSL error: Unknown SSL Error', 'net::ERR_CERT_INVALID'],
  ['  ssl ERROR:   hostname MISMATCH ', 'net::ERR_CERT_COMMON_NAME_INVALID'],
  ['SSL error: something new', 'net::ERR_CERT_INVALID'],
])('%j is the engine code %j', (description, code) => {
  // Case and spacing do not matter, and an unknown text after the prefix falls back to the general
  // certificate code.
  expect(toEngineErrorText(description)).toBe(code);
});

test.each([
  ['net::ERR_CONNECTION_REFUSED'],
  ['  net::ERR_FAILED  '],
  [''],
  ['the SSL error: is mentioned, not reported'],
])('%j is left as it came', (description) => {
  // Even the surrounding spaces survive, and the prefix counts only at the start.
  expect(toEngineErrorText(description)).toBe(description);
});

test('a non-text description becomes empty text, which words as the fallback', () => {
  expect(describeWebViewError(toEngineErrorText(undefined as unknown as string))).toBe('无法连接到服务器');
});
