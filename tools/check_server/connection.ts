/**
 * The connection test: the app's own test of the address, with the pin the app would hold.
 * The verdict is the test's own report; the requests it made only add the evidence (the
 * certificate refused, the error as the request met it).
 */
import { describeServerTestFailure, runServerTest, type ServerTestFailure } from '../../src/network_utils';
import type { CertificateFacts } from './recorder';
import { pinRecord, type CauseCode, type CheckContext } from './runner';

export interface ConnectionReport {
  ok: boolean;
  /** The text the app's connection test shows; null when it passed. */
  message: string | null;
  /** The site root's real status, when it answered at all. */
  status: number | null;
}

/** The cause for a failed test; a handshake failure is told apart by the certificate the
 *  server sent, when it sent one. */
function causeCodeOf(failure: ServerTestFailure, refused: CertificateFacts | undefined): CauseCode {
  switch (failure.kind) {
    case 'status':
      return 'connection.status';
    case 'certChanged':
      return 'connection.certChanged';
    case 'tls':
      return refused?.chainIncomplete
        ? 'connection.chainIncomplete'
        : refused
          ? 'connection.tls'
          : 'connection.failed';
    default:
      return 'connection.failed';
  }
}

export async function checkConnection({
  url,
  insecure,
  pin,
  limits,
  recorder,
  causes,
}: CheckContext): Promise<ConnectionReport> {
  const from = recorder.requests.length;
  // The app's test, with the pin the app would hold: another failing certificate is then a
  // changed one.
  const { failure, status } = await recorder.run('connection', () =>
    runServerTest(url, insecure, pinRecord(pin), limits.test),
  );
  const message = failure === null ? null : describeServerTestFailure(failure);
  if (failure !== null) {
    const own = recorder.requests.slice(from).filter((r) => r.phase === 'connection');
    const last = own[own.length - 1];
    const refused = last?.certificates.find((c) => !c.trusted);
    const code = causeCodeOf(failure, refused);
    const detail =
      failure.kind === 'status'
        ? `the site root answers ${failure.status}`
        : code === 'connection.certChanged'
          ? `the certificate of ${refused?.host}:${refused?.port} is ${refused?.sha256}, not the one given with --pin`
          : code === 'connection.chainIncomplete'
            ? `${refused?.host}:${refused?.port} sends its certificate without the one of its issuer (${refused?.chain[refused.chain.length - 1]?.issuer ?? ''}); the chain as sent: ${refused?.chain.map((link) => link.subject).join(' <- ')}`
            : (last?.error ?? 'the connection test failed');
    causes.add('connection', code, detail, last?.url ?? url);
  }
  return { ok: failure === null, message, status };
}
