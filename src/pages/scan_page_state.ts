/**
 * State of the scan screen: the camera scanner's life (permission, running, stopped in the
 * background, failed), the torch, and the one result the screen closes with.
 */
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { promiseTry } from '../platform/promise_try';
import { ScreenState } from '../ui/screen_state';

export const TEXT_PERMISSION_DENIED = '相机权限被拒绝。\n请到系统设置中允许Morvia使用摄像头。';
export const cameraUnavailableMessage = (detail: string): string => `相机不可用：${detail}`;

/** The scanner's names for what went wrong; the last two appear in "相机不可用：…" when the
 *  failure carries no message of its own. */
export const ScanErrorKind = {
  permissionDenied: 'permissionDenied',
  noCamera: 'noCamera',
  cameraError: 'cameraError',
} as const;

export interface ScanError {
  kind: string;
  details?: { message?: string | null } | null;
}

/** The barcodes found in one camera frame, each with its raw text when it has one. */
export interface BarcodeCapture {
  barcodes: readonly { rawValue?: string | null }[];
}

export function _errorText(error: ScanError): string {
  if (error.kind === ScanErrorKind.permissionDenied) return TEXT_PERMISSION_DENIED;
  const message = error.details?.message;
  return cameraUnavailableMessage(message ? message : error.kind);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

export type ScannerPhase = 'stopped' | 'starting' | 'running' | 'failed';

/**
 * The camera scanner controller: rear camera, every barcode format, torch off at start. It asks
 * for the permission when it starts, stops in the background and starts again on return
 * (unless the permission was refused). `startCamera` gets the camera ready (the permission,
 * and on the web a camera to use) and answers the failure, or null.
 */
export class ScannerController {
  phase: ScannerPhase = 'stopped';
  error: ScanError | null = null;
  torchOn = false;
  private foreground = true;
  private disposed = false;

  constructor(
    private readonly startCamera: () => Promise<ScanError | null>,
    private readonly changed: () => void,
  ) {}

  get running(): boolean {
    return this.phase === 'running';
  }

  start(): Promise<void> {
    return promiseTry(() => {
      if (this.disposed || this.phase === 'starting' || this.phase === 'running') return;
      if (this.error?.kind === ScanErrorKind.permissionDenied) return;
      this.phase = 'starting';
      this.error = null;
      this.changed();
      return promiseTry(() => this.startCamera())
        .catch((thrown: unknown): ScanError => ({
          kind: ScanErrorKind.cameraError,
          details: { message: describe(thrown) },
        }))
        .then((error) => {
          if (this.disposed || this.phase !== 'starting') return;
          if (error) {
            this.fail(error);
            return;
          }
          // The permission prompt itself can send the app to the background for a moment.
          this.phase = this.foreground ? 'running' : 'stopped';
          this.changed();
        });
    });
  }

  /** The camera could not start or broke down while running. */
  fail(error: ScanError): void {
    if (this.disposed) return;
    this.phase = 'failed';
    this.error = error;
    this.torchOn = false;
    this.changed();
  }

  setForeground(foreground: boolean): void {
    if (this.disposed || foreground === this.foreground) return;
    this.foreground = foreground;
    if (!foreground) {
      if (this.phase !== 'running') return;
      this.phase = 'stopped';
      this.torchOn = false;
      this.changed();
    } else if (this.phase === 'stopped' || this.phase === 'failed') {
      void this.start();
    }
  }

  /** Acts only while the camera runs; otherwise nothing happens. */
  toggleTorch(): void {
    if (this.phase !== 'running') return;
    this.torchOn = !this.torchOn;
    this.changed();
  }

  /** Releases the camera for good. */
  dispose(): void {
    this.disposed = true;
    this.phase = 'stopped';
    this.torchOn = false;
  }
}

/** A scan screen as `CameraTurns` sees it. */
export interface CameraTurnHolder {
  /** Whether this screen may now show its camera changed (or may have). */
  cameraTurnChanged(): void;
}

/**
 * Which scan screen holds the camera. Scan screens can stack (two "scanQr" calls in a row),
 * and on Android expo-camera unbinds every camera of the app when a camera view binds and
 * again when one is destroyed, so two camera views at once leave the lower screen, or the new
 * one, with a dead camera. So only the top scan screen (the one opened last) shows a camera,
 * and only once no other screen still has its camera view mounted: a screen that stops being
 * the top gives its camera up first, and takes it again when it is the top once more.
 */
export class CameraTurns {
  private readonly screens: CameraTurnHolder[] = [];
  private readonly mounted = new Set<CameraTurnHolder>();

  /** A scan screen opened; it is now the top one. */
  join(holder: CameraTurnHolder): void {
    if (this.screens.includes(holder)) return;
    this.screens.push(holder);
    this.changed();
  }

  /** A scan screen closed; its camera view is gone with it. */
  leave(holder: CameraTurnHolder): void {
    const index = this.screens.indexOf(holder);
    if (index === -1) return;
    this.screens.splice(index, 1);
    this.mounted.delete(holder);
    this.changed();
  }

  /** The screen's camera view was mounted (true) or unmounted (false). */
  viewMounted(holder: CameraTurnHolder, mounted: boolean): void {
    if (!this.screens.includes(holder)) return;
    if (mounted === this.mounted.has(holder)) return;
    if (mounted) this.mounted.add(holder);
    else this.mounted.delete(holder);
    if (!mounted) this.changed();
  }

  /** Whether the screen may show its camera now. */
  mayShow(holder: CameraTurnHolder): boolean {
    if (this.screens[this.screens.length - 1] !== holder) return false;
    for (const other of this.mounted) if (other !== holder) return false;
    return true;
  }

  private changed(): void {
    for (const holder of [...this.screens]) holder.cameraTurnChanged();
  }
}

/** The app's scan screens. */
export const scanCameras = new CameraTurns();

export interface ScanSnapshot {
  /** Whether the camera preview is shown (the camera is held only while it is): the camera
   *  runs and this is the top scan screen. */
  cameraOn: boolean;
  torchOn: boolean;
  /** The error view's sentence, or null while there is no failure. */
  errorMessage: string | null;
}

export interface ScanPageProps {
  /** Closes the screen: with the barcode's text, or with nothing. */
  close: (text?: string) => void;
}

export class _ScanPageState extends ScreenState<ScanSnapshot> implements CameraTurnHolder {
  readonly _scanner: ScannerController;
  _handled = false;
  private appStateSubscription: NativeEventSubscription | null = null;

  constructor(
    private readonly props: () => ScanPageProps,
    startCamera: () => Promise<ScanError | null>,
    private readonly cameras: CameraTurns = scanCameras,
  ) {
    super();
    this._scanner = new ScannerController(startCamera, () => this.rebuild());
  }

  protected buildSnapshot(): ScanSnapshot {
    const scanner = this._scanner;
    return {
      // Running, and this screen's turn: the top one, with no other camera view left.
      cameraOn: scanner.running && this.cameras.mayShow(this),
      torchOn: scanner.torchOn,
      errorMessage: scanner.phase === 'failed' && scanner.error ? _errorText(scanner.error) : null,
    };
  }

  protected onAttach(): void {
    this.appStateSubscription = AppState.addEventListener('change', this._onAppState);
    this.cameras.join(this);
    void this._scanner.start();
  }

  protected onDetach(): void {
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
    this._scanner.dispose();
    this.cameras.leave(this);
  }

  cameraTurnChanged(): void {
    this.rebuild();
  }

  /** The camera view on screen was mounted or unmounted. */
  _onCameraView = (mounted: boolean): void => {
    this.cameras.viewMounted(this, mounted);
  };

  _onAppState = (status: AppStateStatus): void => {
    this._scanner.setForeground(status === 'active');
  };

  /** One camera frame's barcodes: the first one with text closes the screen, once. */
  _onDetect = (capture: BarcodeCapture): void => {
    if (this._handled) return;
    const first = capture?.barcodes?.[0];
    const text = first?.rawValue;
    if (typeof text !== 'string' || text === '') return;
    this._handled = true;
    this.props().close(text);
  };

  _onMountError = (message: string | null | undefined): void => {
    this._scanner.fail({ kind: ScanErrorKind.cameraError, details: { message: message ?? null } });
  };

  _toggleTorch = (): void => this._scanner.toggleTorch();

  /** The back arrow and "返回": no result. */
  _leave = (): void => {
    if (this._handled) return;
    this._handled = true;
    this.props().close();
  };
}
