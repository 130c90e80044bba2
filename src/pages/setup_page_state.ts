/**
 * State of the setup screen: the address field and the certificate switch as typed, the
 * connection test and its verdict, and the save that hands the stored copy to the caller.
 */
import { Keyboard } from 'react-native';

import type { AppConfig } from '../app_config';
import type { CertificatePin } from '../trust/cert_pin';
import {
  certificateLine,
  insecureTlsTargetFor,
  loadCertificatePin,
  saveConfigWithPin,
} from '../trust/cert_trust';
import { testServerTrust, type ServerTestOutcome } from '../network_utils';
import { describeError } from '../platform/http';
import { promiseTry } from '../platform/promise_try';
import { ScreenState } from '../ui/screen_state';
import { normalizeServerUrl, SERVER_URL_MAX_LENGTH } from '../url_utils';
import { bareHostOf, webOrigin } from '../address/web_origin';

export const testSucceededMessage = (url: string): string => `连接成功，服务器可以访问：${url}`;
/** The preference store refused the write: nothing was saved and the caller is not told. */
export const saveFailedMessage = (detail: string): string =>
  `保存失败：设置未能写入本机存储（${detail}），请重试`;

export interface SetupPageProps {
  /** The configuration in force; read, never changed. */
  config: AppConfig;
  /** Receives the saved copy after a successful save, with the certificate pinned for it
   *  (null: none). */
  onSaved: (config: AppConfig, pin: CertificatePin | null) => void;
  /** True as the root's home screen; false when pushed over the web page. */
  firstRun: boolean;
  /** Closes the pushed settings screen (back arrow and "取消"). */
  onCancel?: () => void;
}

export interface SetupSnapshot {
  url: string;
  allowInsecureTls: boolean;
  testing: boolean;
  error: string | null;
  success: string | null;
  /** The error is a changed certificate whose successor is shown: offer to trust it. */
  offerTrust: boolean;
  logoFailed: boolean;
}

export interface SetupPageDeps {
  /** The connection test: the message, or the outcome with the certificate it accepted.
   *  `pin`: the certificate trusted for this address, if any. */
  testServer: (
    address: string,
    allowInsecureTls: boolean,
    pin: CertificatePin | null,
  ) => Promise<string | null | ServerTestOutcome>;
  /** Removes keyboard focus, which closes the on-screen keyboard. */
  dismissKeyboard: () => void;
}

const defaultDeps: SetupPageDeps = {
  testServer: (address, allowInsecureTls, pin) => testServerTrust(address, allowInsecureTls, pin),
  dismissKeyboard: () => Keyboard.dismiss(),
};

export class _SetupPageState extends ScreenState<SetupSnapshot> {
  private readonly props: () => SetupPageProps;
  private readonly deps: SetupPageDeps;

  /** The address field's text, exactly as typed; neither test nor save rewrites it. */
  _urlController: string;
  _allowInsecureTls: boolean;
  _testing = false;
  _error: string | null = null;
  _success: string | null = null;
  _logoFailed = false;
  /** The failing certificate the last test accepted and showed, with where and how it was
   *  tested: a save of that host and port with the switch on pins it. */
  private lastShown: { host: string; port: number; certificate: CertificatePin } | null = null;
  /** The certificate a changed-certificate verdict showed, until the next test or save. */
  private changedCertificate: CertificatePin | null = null;

  /** `props` is read at each use so the callbacks are always the caller's current ones; the
   *  configuration is only taken as the starting values. */
  constructor(props: () => SetupPageProps, deps: Partial<SetupPageDeps> = {}) {
    super();
    this.props = props;
    this.deps = { ...defaultDeps, ...deps };
    const { config } = props();
    this._urlController = config.serverUrl;
    this._allowInsecureTls = config.allowInsecureTls;
  }

  protected buildSnapshot(): SetupSnapshot {
    return {
      url: this._urlController,
      allowInsecureTls: this._allowInsecureTls,
      testing: this._testing,
      error: this._error,
      success: this._success,
      offerTrust: this.changedCertificate !== null && this._error !== null,
      logoFailed: this._logoFailed,
    };
  }

  /** The field holds at most SERVER_URL_MAX_LENGTH characters, also when a paste is longer. */
  setUrl = (text: string): void => {
    this._urlController = text.slice(0, SERVER_URL_MAX_LENGTH);
    this.rebuild();
  };

  setAllowInsecureTls = (value: boolean): void => {
    this._allowInsecureTls = value;
    this.rebuild();
  };

  onLogoError = (): void => {
    this._logoFailed = true;
    this.rebuild();
  };

  private showError(message: string): void {
    this.changedCertificate = null;
    this._error = message;
    this._success = null;
    this.rebuild();
  }

  _test = (): Promise<void> => this.runTest(null);

  /** Tests again, accepting only the new certificate the changed-certificate verdict showed:
   *  when it passes, that certificate is shown and a save pins it. */
  _trustNewCertificate = (): Promise<void> => this.runTest(this.changedCertificate);

  private async runTest(trusting: CertificatePin | null): Promise<void> {
    if (this._testing) return;
    this.deps.dismissKeyboard();
    const check = normalizeServerUrl(this._urlController);
    if (check.url === null) {
      this.showError(check.error ?? '');
      return;
    }
    const url = check.url;
    const allowInsecureTls = this._allowInsecureTls;
    this._testing = true;
    this._error = null;
    this._success = null;
    this.lastShown = null;
    this.changedCertificate = null;
    this.rebuild();

    let verdict: string | null;
    let certificate: CertificatePin | null = null;
    try {
      const pin = allowInsecureTls ? (trusting ?? (await this.pinFor(url))) : null;
      const outcome = await this.deps.testServer(url, allowInsecureTls, pin);
      verdict = typeof outcome === 'object' && outcome !== null ? outcome.message : outcome;
      if (typeof outcome === 'object' && outcome !== null) certificate = outcome.certificate;
    } catch (error) {
      // The test words its own failures; anything escaping it is still shown, not lost.
      verdict = describeError(error);
    }
    if (!this.attached) return;

    this._testing = false;
    // A save may have shown its own error meanwhile; only the verdict stays. A failing
    // certificate that was accepted is named under the success, for the user to compare; a
    // changed one (the only certificate a failed test names) is named under its message, with
    // the offer to trust it.
    const shown = certificate ? `\n${certificateLine(certificate)}` : '';
    this._success = verdict === null ? testSucceededMessage(url) + shown : null;
    this._error = verdict === null ? null : verdict + shown;
    this.changedCertificate = verdict === null ? null : certificate;
    const origin = webOrigin(url);
    this.lastShown =
      verdict === null && certificate && allowInsecureTls && origin
        ? { host: bareHostOf(origin), port: origin.port, certificate }
        : null;
    this.rebuild();
  }

  /** The certificate trusted for `url`: the pin, when `url` is the configured server's host
   *  and port (the pin belongs to that server alone). */
  private pinFor(url: string): Promise<CertificatePin | null> {
    return promiseTry(() => {
      const origin = webOrigin(url);
      if (!origin) return null;
      return loadCertificatePin()
        .catch(() => null)
        .then((pin) => {
          const target = insecureTlsTargetFor(this.props().config, pin);
          return target && target.host === bareHostOf(origin) && target.port === origin.port ? pin : null;
        });
    });
  }

  _save = (): Promise<void> =>
    promiseTry(() => {
      this.deps.dismissKeyboard();
      const check = normalizeServerUrl(this._urlController);
      if (check.url === null) {
        this.showError(check.error ?? '');
        return;
      }
      const saved = this.props().config.clone();
      saved.serverUrl = check.url;
      saved.allowInsecureTls = this._allowInsecureTls;
      return this.pinForSave(saved)
        .then((pin) =>
          // The settings and the pin in one write: a failed or interrupted save keeps both old.
          saveConfigWithPin(saved, pin).then(() => pin),
        )
        .then(
          (pin) => {
            if (!this.attached) return;
            this.props().onSaved(saved, pin);
          },
          (error: unknown) => {
            if (this.attached) this.showError(saveFailedMessage(describeError(error)));
          },
        );
    });

  /**
   * The certificate trusted for the saved server: the one the last test showed for its host
   * and port; else the one already pinned, while the host and port stay those of the
   * configuration in force; else none, and the web page asks the user at the first failing
   * certificate it meets.
   */
  private pinForSave(saved: AppConfig): Promise<CertificatePin | null> {
    return promiseTry(() => {
      const target = insecureTlsTargetFor(saved, null);
      if (!target) return null;
      const shown = this.lastShown;
      if (shown && shown.host === target.host && shown.port === target.port) return shown.certificate;
      const current = insecureTlsTargetFor(this.props().config, null);
      if (!current || current.host !== target.host || current.port !== target.port) return null;
      return loadCertificatePin();
    });
  }

  _cancel = (): void => {
    this.props().onCancel?.();
  };
}
