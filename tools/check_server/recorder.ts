/**
 * The checker's HTTP clients: the app's own Node adapter, with every request recorded (which
 * part of the app made it, status, time to the head and through the body against the limits
 * the app gave, the TLS certificates seen) and a progress line while a body streams to a file.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { open, stat } from 'node:fs/promises';
import type { LookupFunction } from 'node:net';
import type { DetailedPeerCertificate, PeerCertificate } from 'node:tls';

import { fingerprintOfDer, formatFingerprint, normalizeFingerprint } from '../../src/trust/cert_pin';

import { describeError, type HttpClientFactory, type HttpResponse } from '../../src/platform/http';
import { CLIENT_CLOSED_MESSAGE } from '../../src/platform/http_tasks';
import { createNodeHttpClient, type PeerCertificateSeen } from '../../src/platform/node/http';
import { canonicalHost, webOrigin } from '../../src/address/web_origin';

export type Phase = 'connection' | 'site' | 'ad' | 'guide' | 'update';

/** One certificate of the chain the server sent, leaf first. */
export interface ChainLink {
  subject: string;
  issuer: string;
  /** ISO 8601, or the certificate's own text when it does not parse. */
  validTo: string;
  /** SHA-256 of the DER bytes, "AB:CD:…". */
  sha256: string;
}

export interface CertificateFacts {
  host: string;
  port: number;
  subject: string;
  issuer: string;
  /** ISO 8601, or the certificate's own text when it does not parse. */
  validTo: string;
  /** The leaf's SHA-256 fingerprint, "AB:CD:…" (as `openssl x509 -fingerprint -sha256`). */
  sha256: string;
  /** Whether it matches the fingerprint given with --pin; null without one. */
  pinMatches: boolean | null;
  /** The chain as sent, leaf first; the last link is self-signed when the chain is complete. */
  chain: ChainLink[];
  /** The chain stops at a certificate that names an issuer the server did not send. */
  chainIncomplete: boolean;
  trusted: boolean;
  /** Why validation failed ("DEPTH_ZERO_SELF_SIGNED_CERT"), null when it passed. */
  reason: string | null;
  /** What the app does with this certificate for this request, with "忽略 HTTPS 证书校验" off
   *  and on. The switch only ever widens the connection test (and the site itself) to the
   *  configured server's own host and port. */
  acceptedWithoutSwitch: boolean;
  acceptedWithSwitch: boolean;
}

export interface RequestRecord {
  phase: Phase;
  url: string;
  finalUrl: string | null;
  status: number | null;
  contentLength: number | null;
  contentType: string | null;
  connectLimitMs: number;
  /** From the request's start until the connection is up; null without its own limit. */
  openLimitMs: number | null;
  /** From the request's start until its final response head. */
  headMs: number | null;
  /** The limit on the head: from the connection (with an open limit) or from the start of the
   *  request (the update check's single limit). */
  headLimitMs: number | null;
  headLimitFrom: 'connection' | 'start' | null;
  bodyMs: number | null;
  bodyLimitMs: number | null;
  /** Bytes of the body the app read (text or file), and the cap it read them under. */
  bytes: number | null;
  maxBytes: number | null;
  /** The first bytes the server sent in the body, as text when printable, else hex. */
  firstBytes: string | null;
  error: string | null;
  certificates: CertificateFacts[];
}

async function firstBytesOf(path: string): Promise<string | null> {
  try {
    const handle = await open(path, 'r');
    try {
      const buffer = Buffer.alloc(FIRST_BYTES);
      const { bytesRead } = await handle.read(buffer, 0, FIRST_BYTES, 0);
      return showBytes(buffer.subarray(0, bytesRead));
    } finally {
      await handle.close();
    }
  } catch {
    return null;
  }
}

/** Where a download stands: its address, the bytes so far and the length the server gave. */
export interface DownloadProgress {
  url: string;
  bytes: number;
  total: number | null;
}

/** One download's progress: its start, updates while it runs, and its end. */
export type ProgressSink = (progress: DownloadProgress, stage: 'start' | 'update' | 'done') => void;

const PROGRESS_EVERY_MS = 250;

function names(entity: PeerCertificate['issuer'] | undefined): string {
  if (!entity) return '';
  return Object.entries(entity)
    .map(([key, value]) => `${key}=${Array.isArray(value) ? value.join('+') : value}`)
    .join(', ');
}

function isoDate(text: string | undefined): string {
  if (!text) return '';
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? text : date.toISOString();
}

const FIRST_BYTES = 48;

/** Printable text as it is, anything else as hex. */
export function showBytes(bytes: Uint8Array): string {
  const text = Buffer.from(bytes).toString('utf8');
  return /^[\t\n\r\x20-\x7e\u00a0-\uffff]*$/.test(text) && !text.includes('\ufffd')
    ? JSON.stringify(text)
    : `hex ${Buffer.from(bytes).toString('hex')}`;
}

function chainOf(leaf: DetailedPeerCertificate): { chain: ChainLink[]; incomplete: boolean } {
  const chain: ChainLink[] = [];
  const seen = new Set<string>();
  let current: DetailedPeerCertificate | undefined = leaf;
  while (current && current.raw && chain.length < 10) {
    const sha256 = formatFingerprint(fingerprintOfDer(current.raw));
    if (seen.has(sha256)) break;
    seen.add(sha256);
    chain.push({
      subject: names(current.subject),
      issuer: names(current.issuer),
      validTo: isoDate(current.valid_to),
      sha256,
    });
    const next: DetailedPeerCertificate | undefined = current.issuerCertificate;
    if (!next || next === current) break;
    current = next;
  }
  const last = chain[chain.length - 1];
  return { chain, incomplete: last !== undefined && last.subject !== last.issuer };
}

export class Recorder {
  readonly requests: RequestRecord[] = [];
  private readonly phases = new AsyncLocalStorage<Phase>();
  private readonly pending = new Set<Promise<unknown>>();
  private readonly serverHost: string;
  private readonly serverPort: number;

  constructor(
    serverUrl: string,
    private readonly progress: ProgressSink | null,
    /** A phase whose requests carry no limit of their own has this one over the whole head. */
    private readonly headLimits: Partial<Record<Phase, number>> = {},
    /** The fingerprint given with --pin (64 lowercase hex digits), or null. */
    private readonly pin: string | null = null,
    /** Name resolution and trust anchors in place of the system's (tests). */
    private readonly network: { lookup?: LookupFunction; ca?: string } = {},
  ) {
    const origin = webOrigin(serverUrl);
    this.serverHost = origin?.host ?? '';
    this.serverPort = origin?.port ?? 0;
  }

  /** Runs `work` with every client it creates counted as `phase`; phases may run at once. */
  run<T>(phase: Phase, work: () => Promise<T>): Promise<T> {
    return this.phases.run(phase, work);
  }

  /** Counts `work` (a file operation, say) as pending until it settles. */
  track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    const forget = () => this.pending.delete(work);
    work.then(forget, forget);
    return work;
  }

  /** Resolves once every request, body read and tracked operation started so far has
   *  settled, including those started by the continuations of the ones that ended. */
  async settled(): Promise<void> {
    for (;;) {
      while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
      await new Promise((resolve) => setImmediate(resolve));
      if (this.pending.size === 0) return;
    }
  }

  private facts(phase: Phase, seen: PeerCertificateSeen): CertificateFacts {
    const ownServer =
      this.serverHost !== '' && canonicalHost(seen.host) === this.serverHost && seen.port === this.serverPort;
    const certificate = seen.certificate as DetailedPeerCertificate;
    const { chain, incomplete } = chainOf(certificate);
    const sha256 = chain[0]?.sha256 ?? '';
    return {
      host: seen.host,
      port: seen.port,
      subject: names(certificate.subject),
      issuer: names(certificate.issuer),
      validTo: isoDate(certificate.valid_to),
      sha256,
      pinMatches: this.pin === null ? null : normalizeFingerprint(sha256) === this.pin,
      chain,
      chainIncomplete: incomplete && !seen.trusted,
      trusted: seen.trusted,
      reason: seen.reason,
      acceptedWithoutSwitch: seen.trusted,
      // With a pin, only the pinned certificate of the server's own host and port.
      acceptedWithSwitch:
        seen.trusted ||
        ((phase === 'connection' || phase === 'site') &&
          ownServer &&
          (this.pin === null || normalizeFingerprint(sha256) === this.pin)),
    };
  }

  readonly factory: HttpClientFactory = (options) => {
    const phase = this.phases.getStore() ?? 'connection';
    let current: RequestRecord | null = null;
    const client = createNodeHttpClient({
      ...options,
      ...(this.network.lookup ? { lookup: this.network.lookup } : {}),
      ...(this.network.ca ? { ca: this.network.ca } : {}),
      onPeerCertificate: (seen) => current?.certificates.push(this.facts(phase, seen)),
    });
    return {
      get: (url, request = {}) => {
        const ownLimits = request.openTimeoutMs !== undefined || request.headTimeoutMs !== undefined;
        const wholeHead = ownLimits ? null : (this.headLimits[phase] ?? null);
        const record: RequestRecord = {
          phase,
          url,
          finalUrl: null,
          status: null,
          contentLength: null,
          contentType: null,
          connectLimitMs: options.connectTimeoutMs,
          openLimitMs: request.openTimeoutMs ?? null,
          headMs: null,
          headLimitMs: ownLimits ? (request.headTimeoutMs ?? null) : wholeHead,
          headLimitFrom: ownLimits
            ? request.headTimeoutMs !== undefined
              ? 'connection'
              : null
            : wholeHead !== null
              ? 'start'
              : null,
          bodyMs: null,
          bodyLimitMs: null,
          bytes: null,
          maxBytes: null,
          firstBytes: null,
          error: null,
          certificates: [],
        };
        this.requests.push(record);
        current = record;
        const started = Date.now();
        return this.track(
          client.get(url, request).then(
            (response) => {
              record.headMs = Date.now() - started;
              record.status = response.status;
              record.finalUrl = response.url;
              const length = Number(response.headers['content-length']);
              record.contentLength = Number.isFinite(length) ? length : null;
              record.contentType = response.headers['content-type'] ?? null;
              return this.wrap(record, response);
            },
            (error: unknown) => {
              record.headMs = Date.now() - started;
              // The update check closes its client when its single head limit passes; say so
              // in the words the check itself reports.
              record.error =
                describeError(error) === CLIENT_CLOSED_MESSAGE &&
                wholeHead !== null &&
                record.headMs >= wholeHead
                  ? `No response head within ${wholeHead} ms`
                  : describeError(error);
              throw error;
            },
          ),
        );
      },
      close: () => client.close(),
    };
  };

  private body<T>(
    record: RequestRecord,
    options: { timeoutMs?: number; maxBytes?: number } | undefined,
    work: () => Promise<T>,
  ): Promise<T> {
    record.bodyLimitMs = options?.timeoutMs ?? null;
    record.maxBytes = options?.maxBytes ?? null;
    const started = Date.now();
    const done = (error: unknown | null) => {
      record.bodyMs = Date.now() - started;
      if (error !== null) record.error = describeError(error);
    };
    return this.track(
      work().then(
        (value) => (done(null), value),
        (error: unknown) => {
          done(error);
          throw error;
        },
      ),
    );
  }

  private wrap(record: RequestRecord, response: HttpResponse): HttpResponse {
    return {
      status: response.status,
      headers: response.headers,
      url: response.url,
      text: (options) =>
        this.body(record, options, async () => {
          const text = await response.text(options);
          record.bytes = Buffer.byteLength(text);
          record.firstBytes = showBytes(Buffer.from(text).subarray(0, FIRST_BYTES));
          return text;
        }),
      saveTo: (path, options) =>
        this.body(record, options, async () => {
          const stop = this.showProgress(record, path);
          try {
            const bytes = await response.saveTo(path, options);
            record.bytes = bytes;
            record.firstBytes = await firstBytesOf(path);
            return bytes;
          } finally {
            await stop();
          }
        }),
      discard: (options) => this.body(record, options, () => response.discard(options)),
    };
  }

  /** A progress line for a body streaming into `path`; the returned function ends it. */
  private showProgress(record: RequestRecord, path: string): () => Promise<void> {
    const sink = this.progress;
    if (!sink) return async () => undefined;
    const total = record.contentLength;
    const line = (bytes: number): DownloadProgress => ({ url: record.url, bytes, total });
    let last = 0;
    const poll = async () => {
      try {
        last = (await stat(path)).size;
      } catch {
        // not created yet
      }
      sink(line(last), 'update');
    };
    sink(line(0), 'start');
    const timer = setInterval(() => void poll(), PROGRESS_EVERY_MS);
    return async () => {
      clearInterval(timer);
      sink(line(record.bytes ?? last), 'done');
    };
  }
}
