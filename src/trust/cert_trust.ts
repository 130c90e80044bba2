/**
 * Which failing server certificate the web view trusts. With the configuration's switch on,
 * the configured server's host and port may present one certificate that fails verification,
 * and only one the user has seen and trusted: the one the connection test showed for that
 * host and port when the settings were saved, or one the web page showed and the user chose
 * to trust. From then on only that certificate passes; a different one is refused as a
 * changed certificate until the user trusts it in turn. Every other host, port or
 * certificate failure is refused.
 *
 * The pin lives under its own preference key, beside the configuration's four, and is written
 * in the same atomic store operation as they are when the settings are saved.
 */
import type { AppConfig } from '../app_config';
import { parsePin, serializePin, shortFingerprint, type CertificatePin } from './cert_pin';
import { PreferenceTypeError } from '../platform/preferences';
import { promiseTry } from '../platform/promise_try';
import { preferences } from '../platform/services';
import { bareHostOf, canonicalHost, webOrigin } from '../address/web_origin';

export const KEY_INSECURE_TLS_PIN = 'app.insecureTlsPin';

/** The configured server's certificate is not the one trusted before. */
export const MSG_CERT_CHANGED =
  '服务器证书已变更：与此前信任的证书不一致，请核对下方新证书的信息，确认可信后再点「信任新证书」';

/** The configured server presented a failing certificate and none is trusted there yet. */
export const MSG_CERT_UNTRUSTED =
  '服务器证书未经验证：请核对下方证书的信息，确认是你的服务器后再点「信任此证书」';

/** The two trust buttons: for a first certificate, and for one that replaces the pin. */
export const TEXT_TRUST_CERTIFICATE = '信任此证书';
export const TEXT_TRUST_NEW_CERTIFICATE = '信任新证书';

/** The stored pin; a malformed or mistyped value counts as none. Other store failures reach
 *  the caller. */
export function loadCertificatePin(): Promise<CertificatePin | null> {
  return promiseTry(() => preferences().getString(KEY_INSECURE_TLS_PIN))
    .then((stored) => parsePin(stored))
    .catch((error: unknown) => {
      if (error instanceof PreferenceTypeError) return null;
      throw error;
    });
}

/** Stores the pin alone, for the configuration already stored. */
export function storeCertificatePin(pin: CertificatePin): Promise<void> {
  return promiseTry(() => preferences().setString(KEY_INSECURE_TLS_PIN, serializePin(pin)));
}

/**
 * Stores the configuration's four settings and the pin (none: "") in one atomic store
 * operation: when it fails, or the app dies during it, the old settings stay with the old pin.
 */
export function saveConfigWithPin(config: AppConfig, pin: CertificatePin | null): Promise<void> {
  return promiseTry(() =>
    preferences().setAll({
      ...config.storedEntries(),
      [KEY_INSECURE_TLS_PIN]: pin ? serializePin(pin) : '',
    }),
  );
}

/** Where a failing certificate may be trusted, and which one; null: nowhere. */
export interface InsecureTlsTarget {
  /** The configured server's host as the web view reads it, IPv6 without brackets. */
  host: string;
  port: number;
  /** The pinned fingerprint; null until the first certificate has been met. */
  pin: string | null;
}

/** The configured server's host and port with the pin, while the configuration allows a
 *  failing certificate there; else null. */
export function insecureTlsTargetFor(
  config: AppConfig,
  pin: CertificatePin | null,
): InsecureTlsTarget | null {
  if (!config.allowInsecureTls) return null;
  const origin = webOrigin(config.serverUrl);
  if (!origin) return null;
  return { host: bareHostOf(origin), port: origin.port, pin: pin?.sha256 ?? null };
}

/** The target as the web view's patch carries it: "host:port" (IPv6 without brackets). */
export function targetText(target: InsecureTlsTarget | null): string | null {
  return target ? `${target.host}:${target.port}` : null;
}

/**
 * - trusted: the pinned certificate of the configured host and port;
 * - firstUse: nothing pinned yet, and this is the configured host and port: the user decides;
 * - changed: the configured host and port, but not the pinned certificate;
 * - refused: anything else (switch off, another host or port, no fingerprint).
 */
export type CertificateVerdict = 'trusted' | 'firstUse' | 'changed' | 'refused';

export function judgeCertificate(
  target: InsecureTlsTarget | null,
  host: string,
  port: number,
  sha256: string | null,
): CertificateVerdict {
  if (!target || port !== target.port) return 'refused';
  const challenged = canonicalHost(host);
  if (challenged === null || challenged !== canonicalHost(target.host)) return 'refused';
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) return 'refused';
  if (target.pin === null) return 'firstUse';
  return sha256 === target.pin ? 'trusted' : 'changed';
}

/** "YYYY-MM-DD" of an ISO time; "未知" when there is none. */
function day(expiry: string): string {
  const time = Date.parse(expiry);
  return Number.isFinite(time) ? new Date(time).toISOString().slice(0, 10) : '未知';
}

/** The line naming a certificate, for the user to compare with what the server's owner says. */
export function certificateLine(pin: CertificatePin): string {
  const subject = pin.subject.replace(/\s*\n\s*/g, ', ').trim() || '未知';
  return `证书指纹 ${shortFingerprint(pin.sha256)}…，主体 ${subject}，有效期至 ${day(pin.expiry)}`;
}

/** A server certificate that failed verification, from `host` and `port`. */
export interface ServerCertificateChallenge {
  /** Lower case, IPv6 without brackets. */
  host: string;
  port: number;
  /** The leaf certificate; null when the platform could not read it. */
  certificate: CertificatePin | null;
}

/** A failing certificate of the configured server that waits for the user's decision. */
export interface CertificateMet {
  certificate: CertificatePin;
  /** firstUse: nothing pinned yet; changed: it is not the pinned one. */
  verdict: 'firstUse' | 'changed';
}

/**
 * The web view's side of the rule, for one screen: reads the stored pin and answers each
 * challenge with the configuration in force. Only the pinned certificate passes; a failing
 * certificate of the configured server that is not pinned is refused and kept as `met`, for
 * the screen to show and the user to trust or not. Nothing is stored until the user trusts.
 * Until the stored pin has been read, and when it cannot be read, no failing certificate
 * passes.
 */
export class WebViewCertificateTrust {
  private pin: CertificatePin | null = null;
  private state: 'loading' | 'ready' | 'unreadable' = 'loading';
  private certificateMet: CertificateMet | null = null;
  /** Bumped when the pin is replaced, so a read still under way is dropped. */
  private generation = 0;

  constructor(
    private readonly config: () => AppConfig,
    /** Called whenever the target or the certificate met changes. */
    private readonly changed: () => void,
  ) {}

  /** Reads the stored pin; resolves once it is known (or known to be unreadable). */
  load(): Promise<void> {
    const generation = this.generation;
    const settle = (pin: CertificatePin | null, state: 'ready' | 'unreadable') => {
      if (generation !== this.generation) return;
      this.pin = pin;
      this.state = state;
      this.changed();
    };
    return loadCertificatePin().then(
      (pin) => settle(pin, 'ready'),
      () => settle(null, 'unreadable'),
    );
  }

  get loading(): boolean {
    return this.state === 'loading';
  }

  get pinned(): CertificatePin | null {
    return this.pin;
  }

  /** The failing certificate of the configured server last refused for want of a pin. */
  get met(): CertificateMet | null {
    return this.certificateMet;
  }

  /** Where a failing certificate may pass, with the pin; null while the pin is unknown. */
  get target(): InsecureTlsTarget | null {
    return this.state === 'ready' ? insecureTlsTargetFor(this.config(), this.pin) : null;
  }

  decide(challenge: ServerCertificateChallenge): 'proceed' | 'cancel' {
    const certificate = challenge?.certificate ?? null;
    const verdict = judgeCertificate(
      this.target,
      challenge?.host,
      challenge?.port,
      certificate?.sha256 ?? null,
    );
    if (verdict === 'trusted') return 'proceed';
    if ((verdict === 'firstUse' || verdict === 'changed') && certificate) {
      this.certificateMet = { certificate, verdict };
      this.changed();
    }
    return 'cancel';
  }

  /** The user trusts the certificate met: it is stored as the pin, then passes. A failed
   *  write reaches the caller and changes nothing. */
  trustMet(): Promise<CertificatePin | null> {
    return promiseTry(() => {
      const met = this.certificateMet;
      if (!met || !this.target) return null;
      return storeCertificatePin(met.certificate).then(() => {
        this.certificateMet = null;
        this.replace(met.certificate);
        return met.certificate;
      });
    });
  }

  /** The certificate met is no longer waiting (a new load, or the user declined). */
  dismissMet(): void {
    if (this.certificateMet === null) return;
    this.certificateMet = null;
    this.changed();
  }

  /** A save stored the configuration with this pin (none: cleared). */
  adopt(pin: CertificatePin | null): void {
    this.certificateMet = null;
    this.replace(pin);
  }

  private replace(pin: CertificatePin | null): void {
    this.generation += 1;
    this.pin = pin;
    this.state = 'ready';
    this.changed();
  }
}
