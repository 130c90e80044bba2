/**
 * The advertisement's player in the browser preview: one muted <video> element of its own.
 * expo-video's web player opens its file only once a view of it is on screen, while the
 * advertisement shows the video only once the file is open, so the preview plays the file
 * itself: the element loads as soon as the player is made and is moved into the surface when
 * the screen draws it.
 */
import React, { useLayoutEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { ObservedAdVideoPlayer, type AdVideoPlayerFactory } from './ad_video_player';

/** The element's own words for its failures (MediaError codes 1 to 4). */
const MEDIA_ERRORS = ['', 'aborted', 'network error', 'cannot decode', 'format not supported'];

function VideoSurface({ video }: { video: HTMLVideoElement }) {
  const host = useRef<View>(null);
  useLayoutEffect(() => {
    // react-native-web: a View's ref is its DOM element.
    const element = host.current as unknown as HTMLElement | null;
    element?.appendChild(video);
    return () => video.remove();
  }, [video]);
  return <View ref={host} style={StyleSheet.absoluteFill} />;
}

export class WebAdVideoPlayer extends ObservedAdVideoPlayer {
  readonly video: HTMLVideoElement;

  constructor(uri: string, doc: Document = document) {
    super();
    const video = doc.createElement('video');
    video.muted = true;
    video.defaultMuted = true;
    video.playsInline = true;
    video.loop = false;
    video.preload = 'auto';
    video.style.cssText = 'width: 100%; height: 100%; object-fit: cover; display: block;';
    video.oncanplay = () => this.markPrepared();
    video.onended = () => this.markCompleted();
    video.onerror = () => {
      const error = video.error;
      this.markFailed(error?.message || MEDIA_ERRORS[error?.code ?? 0] || 'video error');
    };
    video.src = uri;
    this.video = video;
  }

  async setVolume(volume: number): Promise<void> {
    this.video.volume = Math.min(1, Math.max(0, volume));
    this.video.muted = volume === 0;
  }

  async play(): Promise<void> {
    try {
      await this.video.play();
    } catch (error) {
      this.markFailed(error instanceof Error ? error.message : String(error));
    }
  }

  protected size(): { width: number; height: number } {
    return { width: this.video.videoWidth, height: this.video.videoHeight };
  }

  protected releasePlayer(): void {
    const video = this.video;
    video.oncanplay = video.onended = video.onerror = null;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  renderSurface(): ReactElement {
    return <VideoSurface video={this.video} />;
  }
}

export const createWebAdVideoPlayer: AdVideoPlayerFactory = (uri) => new WebAdVideoPlayer(uri);
