/**
 * The video player the advertisement screen drives, behind a small interface so the screen's
 * logic runs against a fake in tests. The real one adapts expo-video.
 */
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import type { VideoPlayer, VideoPlayerStatus } from 'expo-video';

import { promiseTry } from '../platform/promise_try';

/** Loaded on first use: the module needs its native side, which only the app has. */
function expoVideo(): typeof import('expo-video') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-video');
}

export interface AdVideoState {
  /** Prepared: the file is open and the natural size is known. Stays true once reached. */
  ready: boolean;
  /** Natural size in pixels, 0 x 0 until known. */
  width: number;
  height: number;
  /** Playback reached the end. */
  completed: boolean;
  /** The player's failure, once it has reported one (before or during playback). */
  error: string | null;
}

export interface AdVideoPlayer {
  /** Opens the file and learns the natural size; rejects when the file cannot be played. */
  prepare(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  play(): Promise<void>;
  state(): AdVideoState;
  /** Called on every state change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  release(): Promise<void>;
  /** The video filling its parent, scaled to cover it, overflow cropped. */
  renderSurface(): ReactElement;
}

/** Creates a player for a local file URI ("file://…"). */
export type AdVideoPlayerFactory = (uri: string) => AdVideoPlayer;

/**
 * What every player adapter keeps the same way: whether the file is prepared, has played to
 * its end or failed, and who is listening. Adapters feed it through `markPrepared`,
 * `markCompleted` and `markFailed` and say how large the video is.
 */
export abstract class ObservedAdVideoPlayer implements AdVideoPlayer {
  private readonly listeners = new Set<() => void>();
  private prepared = false;
  private completed = false;
  private failure: string | null = null;
  protected released = false;

  abstract setVolume(volume: number): Promise<void>;
  abstract play(): Promise<void>;
  abstract renderSurface(): ReactElement;
  /** Natural size, read once prepared. */
  protected abstract size(): { width: number; height: number } | undefined;
  /** Frees the platform's player; called once. */
  protected abstract releasePlayer(): void;

  protected markPrepared(): void {
    this.prepared = true;
    this.notify();
  }

  protected markCompleted(): void {
    this.completed = true;
    this.notify();
  }

  protected markFailed(message: string): void {
    this.failure = message;
    this.notify();
  }

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  prepare(): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = (): boolean => {
        if (this.released) reject(new Error('video player released'));
        else if (this.failure !== null) reject(new Error(this.failure));
        else if (this.prepared) resolve();
        else return false;
        return true;
      };
      if (check()) return;
      const unsubscribe = this.subscribe(() => {
        if (check()) unsubscribe();
      });
    });
  }

  state(): AdVideoState {
    const size = this.prepared ? this.size() : undefined;
    return {
      ready: this.prepared && !this.released,
      width: size?.width ?? 0,
      height: size?.height ?? 0,
      completed: this.completed,
      error: this.failure,
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  release(): Promise<void> {
    return promiseTry(() => {
      if (this.released) return;
      this.released = true;
      this.notify();
      this.listeners.clear();
      this.releasePlayer();
    });
  }
}

class ExpoAdVideoPlayer extends ObservedAdVideoPlayer {
  private readonly player: VideoPlayer;
  private readonly subscriptions: { remove(): void }[];

  constructor(uri: string) {
    super();
    this.player = expoVideo().createVideoPlayer({ uri, useCaching: false });
    this.player.loop = false;
    // Muted from the start so not even the first frames make a sound.
    this.player.muted = true;
    this.subscriptions = [
      this.player.addListener('statusChange', ({ status, error }) => {
        this.onStatus(status, error?.message);
      }),
      this.player.addListener('playToEnd', () => this.markCompleted()),
    ];
    this.onStatus(this.player.status, undefined);
  }

  private onStatus(status: VideoPlayerStatus, message: string | undefined): void {
    if (status === 'readyToPlay') this.markPrepared();
    else if (status === 'error') this.markFailed(message || 'video player error');
    else this.notify();
  }

  setVolume(volume: number): Promise<void> {
    return promiseTry(() => {
      this.player.volume = volume;
      this.player.muted = volume === 0;
    });
  }

  play(): Promise<void> {
    return promiseTry(() => this.player.play());
  }

  protected size(): { width: number; height: number } | undefined {
    return this.player.videoTrack?.size;
  }

  protected releasePlayer(): void {
    for (const subscription of this.subscriptions) subscription.remove();
    this.player.release();
  }

  renderSurface(): ReactElement {
    const { VideoView } = expoVideo();
    return (
      <VideoView
        player={this.player}
        contentFit="cover"
        nativeControls={false}
        allowsPictureInPicture={false}
        style={StyleSheet.absoluteFill}
      />
    );
  }
}

export const createExpoAdVideoPlayer: AdVideoPlayerFactory = (uri) => new ExpoAdVideoPlayer(uri);
