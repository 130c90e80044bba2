/**
 * The full-screen splash advertisement: a picture for three seconds with a counting skip
 * button, or a muted video until its end with a plain one. It only reports its end through
 * `onDone` (at most once); the root decides what comes next.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { SplashAd } from '../ad_sync';
import { useScreenState } from '../ui/use_screen_state';
import { _AdPageState, type AdPageSnapshot } from './ad_page_state';
import type { AdVideoPlayerFactory } from './ad_video_player';

export {
  _AdPageState,
  AD_COUNTDOWN_SECONDS,
  AD_TICK_MS,
  AD_VIDEO_PREPARE_MS,
  SKIP_LABEL,
  type AdPageSnapshot,
} from './ad_page_state';

export interface AdPageProps {
  ad: SplashAd;
  onDone(): void;
  /** Tests pass a fake; the app uses expo-video, the preview a <video> element of its own. */
  createPlayer?: AdVideoPlayerFactory;
}

export function AdPage({ ad, onDone, createPlayer }: AdPageProps) {
  const [state, snapshot] = useScreenState<AdPageSnapshot, _AdPageState>(
    () => new _AdPageState(ad, onDone, createPlayer),
  );
  return (
    <View style={styles.screen} testID="ad-page">
      {snapshot.isVideo ? _buildVideo(snapshot) : _buildImage(snapshot, state)}
      <View style={styles.skipSlot} testID="ad-skip-slot">
        <_SkipButton label={snapshot.label} onTap={() => state._finish()} />
      </View>
    </View>
  );
}

/** The picture's name for the screen reader: the advertisement carries no text of its own. */
export const TEXT_AD_PICTURE = '开屏广告';

function _buildImage(snapshot: AdPageSnapshot, state: _AdPageState) {
  if (snapshot.imageUri === null) return null;
  return (
    <Image
      testID="ad-image"
      accessibilityLabel={TEXT_AD_PICTURE}
      // The refresh replaces this very path in place, so no cache may serve an older file:
      // "reload" drops the address from the image caches before each load.
      source={{ uri: snapshot.imageUri, cache: 'reload' }}
      resizeMode="cover"
      fadeDuration={0}
      style={StyleSheet.absoluteFill}
      onError={() => state._onImageError()}
    />
  );
}

function _buildVideo(snapshot: AdPageSnapshot) {
  if (snapshot.video === null) return null;
  return (
    <View testID="ad-video" style={StyleSheet.absoluteFill}>
      {snapshot.video.renderSurface()}
    </View>
  );
}

export function _SkipButton({ label, onTap }: { label: string; onTap(): void }) {
  return (
    <Pressable
      testID="ad-skip"
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: 'rgba(255,255,255,0.25)', borderless: false, foreground: true }}
      style={styles.skip}
    >
      <Text style={styles.skipLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  skipSlot: { position: 'absolute', top: 48, right: 16 },
  skip: {
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.45)',
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  skipLabel: { color: '#FFFFFF', fontSize: 13 },
});
