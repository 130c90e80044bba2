/**
 * Which failing server certificate the web view trusts. With the configuration's switch on,
 * the configured server's host and port may present one certificate that fails verification:
 * the first one met after a save is pinned (trust on first use) and from then on only that
 * certificate passes; a different one is refused as a changed certificate. Saving the
 * configuration clears the pin. Every other host, port or certificate failure is refused.
 *
 * The pin lives under its own preference key, beside the configuration's four.
 */
import type { AppConfig } from './app_config';
import { parsePin, serializePin, shortFingerprint, type CertificatePin } from './cert_pin';
import { PreferenceTypeError } from './platform/preferences';
import { preferences } from './platform/services';
import { bareHostOf, canonicalHost, webOrigin } from './web_origin';

export const KEY_INSECURE_TLS_PIN = 'app.insecureTlsPin';

/** The configured server's certificate is not the one trusted before. */
export const MSG_CERT_CHANGED =
  '服务器证书已变更：与此前信任的证书不一致，若确认新证书可信，请重新保存服务器设置以信任新证书';

/** The stored pin; a malformed or mistyped value counts as none. Other store failures reach
 *  the caller. */
export async function loadCertificatePin(): Promise<CertificatePin | null> {
  try {
    return parsePin(await preferences().getString(KEY_INSECURE_TLS_PIN));
  } catch (error) {
    if (error instanceof PreferenceTypeError) return null;
    throw error;
  }
}

export async function storeCertificatePin(pin: CertificatePin): Promise<void> {
  await preferences().setString(KEY_INSECURE_TLS_PIN, serializePin(pin));
}

/** Forgets the pin: the next failing certificate of the configured server is pinned anew. */
export async function clearCertificatePin(): Promise<void> {
  await preferences().setString(KEY_INSECURE_TLS_PIN, '');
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
 * - firstUse: nothing pinned yet, and this is the configured host and port: pin it and trust;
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

/** The line naming a certificate under the connection test's success message. */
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

/**
 * The web view's side of the rule, for one screen: reads the stored pin, answers each
 * challenge with the configuration in force, pins on first use (and stores the pin), and
 * forgets the pin when a save has cleared it. Until the stored pin has been read, and when it
 * cannot be read, no failing certificate passes.
 */
export class WebViewCertificateTrust {
  private pin: CertificatePin | null = null;
  private state: 'loading' | 'ready' | 'unreadable' = 'loading';
  /** Bumped when the pin is replaced, so a read still under way is dropped. */
  private generation = 0;

  constructor(
    private readonly config: () => AppConfig,
    /** Called whenever the target changes (the pin was read, made or forgotten). */
    private readonly changed: () => void,
  ) {}

  /** Reads the stored pin; resolves once it is known (or known to be unreadable). */
  async load(): Promise<void> {
    const generation = this.generation;
    let pin: CertificatePin | null = null;
    let state: 'ready' | 'unreadable' = 'ready';
    try {
      pin = await loadCertificatePin();
    } catch {
      state = 'unreadable';
    }
    if (generation !== this.generation) return;
    this.pin = pin;
    this.state = state;
    this.changed();
  }

  get loading(): boolean {
    return this.state === 'loading';
  }

  get pinned(): CertificatePin | null {
    return this.pin;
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
    if (verdict === 'firstUse' && certificate) {
      this.replace(certificate);
      // A failed write leaves it trusted for this screen only; the next launch pins again.
      storeCertificatePin(certificate).catch(() => undefined);
      return 'proceed';
    }
    return verdict === 'trusted' ? 'proceed' : 'cancel';
  }

  /** A save cleared the stored pin: the next failing certificate is pinned anew. */
  forget(): void {
    this.replace(null);
  }

  private replace(pin: CertificatePin | null): void {
    this.generation += 1;
    this.pin = pin;
    this.state = 'ready';
    this.changed();
  }
}
