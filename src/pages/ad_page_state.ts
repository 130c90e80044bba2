/**
 * State of the splash advertisement: the picture's countdown or the video's player, and the
 * one end the screen reports.
 */
import type { SplashAd } from '../ad_sync';
import { describeError } from '../platform/http';
import { log } from '../platform/log';
import { promiseTry } from '../platform/promise_try';
import { supportDir } from '../platform/services';
import { ScreenState } from '../ui/screen_state';
import { createAdVideoPlayer } from './ad_video_default';
import type { AdVideoPlayer, AdVideoPlayerFactory } from './ad_video_player';

export const SKIP_LABEL = '跳过';
/** Seconds a picture advertisement stays up. */
export const AD_COUNTDOWN_SECONDS = 3;
export const AD_TICK_MS = 1000;
/** How long a video may take to become ready before it counts as unplayable. */
export const AD_VIDEO_PREPARE_MS = 5000;

export interface AdPageSnapshot {
  isVideo: boolean;
  label: string;
  /** Picture: the file URI to draw, null until known or after a load failure. */
  imageUri: string | null;
  /** Video: the player to draw, only once it is playing and reports itself ready. */
  video: AdVideoPlayer | null;
}

export class _AdPageState extends ScreenState<AdPageSnapshot> {
  _video: AdVideoPlayer | null = null;
  _ticker: ReturnType<typeof setInterval> | null = null;
  _remaining = AD_COUNTDOWN_SECONDS;
  _done = false;

  private _imageUri: string | null = null;
  private _imageFailed = false;
  private _afterFrame: number | null = null;
  private _unsubscribeVideo: (() => void) | null = null;
  /** The player being prepared; released at once if the screen goes meanwhile. */
  private _preparing: AdVideoPlayer | null = null;
  private readonly _released = new WeakSet<AdVideoPlayer>();
  /** Bumped on every detach, so work begun while attached before can tell it is stale. */
  private _generation = 0;

  constructor(
    readonly ad: SplashAd,
    private readonly onDone: () => void,
    private readonly createPlayer: AdVideoPlayerFactory = createAdVideoPlayer,
    private readonly prepareTimeoutMs: number = AD_VIDEO_PREPARE_MS,
  ) {
    super();
  }

  protected buildSnapshot(): AdPageSnapshot {
    const video = this._video !== null && this._video.state().ready ? this._video : null;
    return {
      isVideo: this.ad.isVideo,
      label: this.ad.isVideo ? SKIP_LABEL : `${SKIP_LABEL} ${this._remaining}`,
      imageUri: this._imageFailed ? null : this._imageUri,
      video,
    };
  }

  protected onAttach(): void {
    if (this._done) return;
    if (this.ad.isVideo) {
      void this._initVideo();
      return;
    }
    this._ticker = setInterval(() => this._tick(), AD_TICK_MS);
    void this._loadImageUri();
  }

  protected onDetach(): void {
    this._generation += 1;
    this._cancelTicker();
    if (this._afterFrame !== null) cancelAnimationFrame(this._afterFrame);
    this._afterFrame = null;
    this._unsubscribeVideo?.();
    this._unsubscribeVideo = null;
    for (const player of [this._video, this._preparing]) if (player) this._release(player);
    this._video = null;
    this._preparing = null;
  }

  /** Releases a player once, whichever path gets there first. */
  private _release(player: AdVideoPlayer): void {
    if (this._released.has(player)) return;
    this._released.add(player);
    void player.release().catch(() => {});
  }

  /** Prepares within the time limit; a player that never reports ready or failed counts as
   *  unplayable. */
  private _prepareWithinLimit(player: AdVideoPlayer): Promise<void> {
    const ms = this.prepareTimeoutMs;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`video not ready after ${ms} ms`)), ms);
      player.prepare().then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private _isCurrent(generation: number): boolean {
    return this.attached && generation === this._generation;
  }

  private _cancelTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  private _tick(): void {
    if (this._done) return;
    this._remaining -= 1;
    // The tick that reaches zero finishes without drawing the zero.
    if (this._remaining <= 0) this._finish();
    else this.rebuild();
  }

  /** The screen's single exit; every call after the first does nothing. */
  _finish(): void {
    if (this._done) return;
    this._done = true;
    this._cancelTicker();
    this.onDone();
  }

  private _loadImageUri(): Promise<void> {
    const generation = this._generation;
    return promiseTry(() => supportDir().uriFor(this.ad.file))
      .then((uri) => {
        if (!this._isCurrent(generation)) return;
        this._imageUri = uri;
        this.rebuild();
      })
      .catch(() => {
        if (this._isCurrent(generation)) this._onImageError();
      });
  }

  /** The picture cannot be shown: draw nothing in its place and finish after that frame. */
  _onImageError(): void {
    if (this._imageFailed) return;
    this._imageFailed = true;
    this.rebuild();
    this._afterFrame = requestAnimationFrame(() => {
      this._afterFrame = null;
      if (this.attached) this._finish();
    });
  }

  async _initVideo(): Promise<void> {
    const generation = this._generation;
    let player: AdVideoPlayer | null = null;
    try {
      const uri = await supportDir().uriFor(this.ad.file);
      if (!this._isCurrent(generation)) return;
      player = this.createPlayer(uri);
      this._preparing = player;
      await this._prepareWithinLimit(player);
      if (this._preparing === player) this._preparing = null;
      if (!this._isCurrent(generation) || this._done) {
        // Skipped or removed while preparing: this player never plays.
        this._release(player);
        return;
      }
      await player.setVolume(0);
      await player.play();
      if (!this._isCurrent(generation)) {
        this._release(player);
        return;
      }
      this._video = player;
      const video = player;
      player = null;
      this._unsubscribeVideo = video.subscribe(() => this._onVideoChange(video));
      this.rebuild();
      // A very short clip may have ended (or failed) before the subscription existed.
      this._onVideoChange(video);
    } catch (error) {
      if (player !== null) {
        if (this._preparing === player) this._preparing = null;
        this._release(player);
      }
      if (!this._isCurrent(generation)) return;
      log('ad', `video init failed: ${describeError(error)}`);
      this._finish();
    }
  }

  /** The end of playback, or a failure after it started, finishes the advertisement. */
  private _onVideoChange(video: AdVideoPlayer): void {
    if (video !== this._video) return;
    const state = video.state();
    if ((state.completed || state.error !== null) && !this._done) this._finish();
    else this.rebuild();
  }
}
