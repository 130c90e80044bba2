/**
 * The Android HttpClient: react-native-blob-util (OkHttp) underneath, our staged layer on top
 * (redirects per hop, the certificate hook, limits, "no file until saveTo"; see staged_http).
 */
import type ReactNativeBlobUtilIndex from 'react-native-blob-util';

import { toCertificatePin, type CertificatePin } from '../../trust/cert_pin';
import type { HttpClient, HttpClientOptions } from '../http';
import {
  createStagedHttpClient,
  stagingFileName,
  sweepStagingFiles,
  type StagedHead,
  type StagedTransport,
} from './staged_http';

/** blob-util's state events; its typings leave `stateChange` out. */
interface StateInfo {
  taskId?: string;
  state?: string | number;
  status?: number;
  headers?: Record<string, string>;
  /** Our patch: a trusty request's leaf certificate (expiry in ms since the epoch). */
  trustyCertificate?: { sha256?: string; subject?: string; issuer?: string; expiry?: number };
}

/** The trusty leaf certificate blob-util reports in a response's info, as a pin record. */
export function trustyCertificateOf(info: StateInfo | undefined): CertificatePin | null {
  const reported = info?.trustyCertificate;
  if (!reported || typeof reported !== 'object') return null;
  const expiry = typeof reported.expiry === 'number' && Number.isFinite(reported.expiry) ? reported.expiry : NaN;
  return toCertificatePin({ ...reported, expiry: Number.isNaN(expiry) ? '' : new Date(expiry).toISOString() });
}
interface TaskWithState {
  taskId: string;
  stateChange(fn: (info: StateInfo) => void): unknown;
}

// Only the request and file modules, not the package index, which also brings its fetch,
// XMLHttpRequest and Blob polyfills and a JSON stream parser into the bundle. The typings
// cover the index alone, so the parts are typed through it.
/* eslint-disable @typescript-eslint/no-require-imports */
const ReactNativeBlobUtil = {
  config: require('react-native-blob-util/fetch').config as (typeof ReactNativeBlobUtilIndex)['config'],
  fs: require('react-native-blob-util/fs').default as (typeof ReactNativeBlobUtilIndex)['fs'],
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Where response bodies are staged: the app's cache directory, which the system may clear. */
const stagingDir = (): string => `${ReactNativeBlobUtil.fs.dirs.CacheDir}/morvia_http`;

/** The state our blob-util patch reports once the request is ready to send. */
export const READY_STATE = 'ready';

export const blobUtilTransport: StagedTransport = {
  fetch(request) {
    const task = ReactNativeBlobUtil.config({
      path: request.stagingPath,
      overwrite: true,
      // Certificate checks go off for the named host and port only (our blob-util patch
      // refuses any other target and follows no redirect).
      trusty: request.trusty !== null,
      ...(request.trusty ? { trustyHost: request.trusty.host.toLowerCase(), trustyPort: request.trusty.port } : {}),
      // ...and, once a certificate is pinned, for a leaf with that fingerprint alone.
      ...(request.trusty?.pin ? { trustyPin: request.trusty.pin } : {}),
      followRedirect: false,
      // blob-util's interceptor retries a request once after a socket failure, so OkHttp's
      // connect limit is spent twice; half of ours each time keeps the whole at our limit.
      // (Read timeouts are off for downloads into a file; our body limits apply instead.)
      timeout: Math.max(1, Math.ceil(request.connectTimeoutMs / 2)),
    }).fetch('GET', request.url, request.headers);

    let resolveReady: () => void = () => {};
    const ready = new Promise<void>((resolve) => {
      resolveReady = resolve;
    });
    let resolveHead: (head: StagedHead) => void = () => {};
    let rejectHead: (error: unknown) => void = () => {};
    const head = new Promise<StagedHead>((resolve, reject) => {
      resolveHead = resolve;
      rejectHead = reject;
    });
    const withState = task as unknown as TaskWithState;
    // The state listener hears every task's events; only this task's count. Our patch reports
    // "ready" when OkHttp starts sending the request; "2" is the head.
    withState.stateChange((info) => {
      if (info.taskId !== withState.taskId) return;
      if (String(info.state) === READY_STATE) resolveReady();
      if (String(info.state) === '2') {
        resolveHead({ status: Number(info.status), headers: info.headers ?? {}, certificate: trustyCertificateOf(info) });
      }
    });
    const body = task.then((response) => {
      const info = response.info() as StateInfo;
      // The head event can be missed (it is sent separately); the final info carries it too.
      resolveHead({ status: Number(info.status), headers: info.headers ?? {}, certificate: trustyCertificateOf(info) });
    });
    body.catch(rejectHead);
    return { ready, head, body, cancel: () => task.cancel() };
  },

  newStagingPath() {
    return `${stagingDir()}/${stagingFileName()}`;
  },

  readBase64: (path) => ReactNativeBlobUtil.fs.readFile(path, 'base64') as Promise<string>,

  move: (from, to) => ReactNativeBlobUtil.fs.mv(from, to).then(() => undefined),

  size: (path) => ReactNativeBlobUtil.fs.stat(path).then((stat) => Number(stat.size)),

  remove: (path) =>
    ReactNativeBlobUtil.fs.exists(path).then((present) => {
      if (present) return ReactNativeBlobUtil.fs.unlink(path);
    }),
};

/** Sweeps the staging files a killed process left (the sync calls it at every launch). */
export function sweepAndroidStaging(now: number, staleMs: number): Promise<string[]> {
  const { fs } = ReactNativeBlobUtil;
  return sweepStagingFiles(
    {
      list: (dir) => fs.ls(dir),
      modifiedAt: (path) =>
        fs.stat(path).then((stat) => {
          const modified = Number(stat.lastModified);
          return Number.isFinite(modified) ? modified : null;
        }),
      remove: (path) => blobUtilTransport.remove(path),
    },
    stagingDir(),
    now,
    staleMs,
  );
}

export function createAndroidHttpClient(options: HttpClientOptions): HttpClient {
  return createStagedHttpClient(options, blobUtilTransport);
}
