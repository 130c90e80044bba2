/**
 * The checker's HTTP clients: the app's own Node adapter, with every request recorded (which
 * part of the app made it, status, time to the head and through the body against the limits
 * the app gave, the TLS certificates seen) and a progress line while a body streams to a file.
 */
import { stat } from 'node:fs/promises';
import type { PeerCertificate } from 'node:tls';

import { describeError, type HttpClientFactory, type HttpResponse } from '../../src/platform/http';
import { createNodeHttpClient, type PeerCertificateSeen } from '../../src/platform/node/http';
import { effectivePort, parseUri } from '../../src/uri';

export type Phase = 'connection' | 'ad' | 'guide' | 'update';

export interface CertificateFacts {
  host: string;
  port: number;
  subject: string;
  issuer: string;
  /** ISO 8601, or the certificate's own text when it does not parse. */
  validTo: string;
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
  /** From the request's start until its final response head. */
  headMs: number | null;
  headLimitMs: number | null;
  bodyMs: number | null;
  bodyLimitMs: number | null;
  /** Bytes of the body the app read (text or file). */
  bytes: number | null;
  error: string | null;
  certificates: CertificateFacts[];
}

/** One download's progress: its first line, updates while it runs, and its last line. */
export type ProgressSink = (line: string, stage: 'start' | 'update' | 'done') => void;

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

export class Recorder {
  readonly requests: RequestRecord[] = [];
  /** Which part of the app the next clients belong to. */
  phase: Phase = 'connection';
  private readonly pending = new Set<Promise<unknown>>();
  private readonly serverHost: string;
  private readonly serverPort: number;

  constructor(
    serverUrl: string,
    private readonly progress: ProgressSink | null,
    /** A phase whose requests carry no limit of their own has this one over the whole head. */
    private readonly headLimits: Partial<Record<Phase, number>> = {},
  ) {
    const uri = parseUri(serverUrl);
    this.serverHost = (uri?.host ?? '').replace(/^\[(.*)\]$/, '$1');
    this.serverPort = uri ? effectivePort(uri) : 0;
  }

  /** Resolves once every request and body read started so far has settled. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    const forget = () => this.pending.delete(work);
    work.then(forget, forget);
    return work;
  }

  private facts(phase: Phase, seen: PeerCertificateSeen): CertificateFacts {
    const ownServer = seen.host.toLowerCase() === this.serverHost && seen.port === this.serverPort;
    return {
      host: seen.host,
      port: seen.port,
      subject: names(seen.certificate.subject),
      issuer: names(seen.certificate.issuer),
      validTo: isoDate(seen.certificate.valid_to),
      trusted: seen.trusted,
      reason: seen.reason,
      acceptedWithoutSwitch: seen.trusted,
      acceptedWithSwitch: seen.trusted || (phase === 'connection' && ownServer),
    };
  }

  readonly factory: HttpClientFactory = (options) => {
    const phase = this.phase;
    let current: RequestRecord | null = null;
    const client = createNodeHttpClient({
      ...options,
      onPeerCertificate: (seen) => current?.certificates.push(this.facts(phase, seen)),
    });
    return {
      get: (url, request = {}) => {
        const record: RequestRecord = {
          phase,
          url,
          finalUrl: null,
          status: null,
          contentLength: null,
          contentType: null,
          connectLimitMs: options.connectTimeoutMs,
          headMs: null,
          headLimitMs:
            request.openTimeoutMs !== undefined || request.headTimeoutMs !== undefined
              ? (request.openTimeoutMs ?? 0) + (request.headTimeoutMs ?? 0)
              : (this.headLimits[phase] ?? null),
          bodyMs: null,
          bodyLimitMs: null,
          bytes: null,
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
              record.error = describeError(error);
              throw error;
            },
          ),
        );
      },
      close: () => client.close(),
    };
  };

  private body<T>(record: RequestRecord, timeoutMs: number | undefined, work: () => Promise<T>): Promise<T> {
    record.bodyLimitMs = timeoutMs ?? null;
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
        this.body(record, options?.timeoutMs, async () => {
          const text = await response.text(options);
          record.bytes = Buffer.byteLength(text);
          return text;
        }),
      saveTo: (path, options) =>
        this.body(record, options?.timeoutMs, async () => {
          const stop = this.showProgress(record, path);
          try {
            const bytes = await response.saveTo(path, options);
            record.bytes = bytes;
            return bytes;
          } finally {
            await stop();
          }
        }),
      discard: (options) => this.body(record, options?.timeoutMs, () => response.discard(options)),
    };
  }

  /** A progress line for a body streaming into `path`; the returned function ends it. */
  private showProgress(record: RequestRecord, path: string): () => Promise<void> {
    const sink = this.progress;
    if (!sink) return async () => undefined;
    const total = record.contentLength;
    const line = (bytes: number) =>
      `download ${record.url}: ${bytes}${total !== null ? ` / ${total}` : ''} B`;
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
