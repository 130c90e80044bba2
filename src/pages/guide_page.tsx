/**
 * The onboarding guide: one page per item in a horizontal pager, position dots, a main button
 * that advances and finally finishes, and a skip button. It only reports its end through
 * `onDone`; the root decides what comes next.
 *
 * The pager is a paging ScrollView. Swipes are the platform's; the main button's page turn is
 * driven by our own Animated.Value (280 ms, ease-out cubic) that scrolls the view frame by
 * frame, because a native pager's own page animation has a fixed platform curve. The current
 * page is whatever page is nearest to the scroll position, reported on every scroll event, so
 * dots and label follow swipes and animated turns alike.
 */
import React from 'react';
import {
  Animated,
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { GuideItem } from '../guide_sync';
import { colors } from '../theme';
import { Button } from '../ui/button';
import { useScreenState } from '../ui/use_screen_state';
import {
  _GuidePageState,
  DOT_ACTIVE_WIDTH,
  DOT_IDLE_WIDTH,
  type GuidePageSnapshot,
} from './guide_page_state';

export {
  _GuidePager,
  _GuidePageState,
  DOT_ACTIVE_COLOR,
  DOT_ACTIVE_WIDTH,
  DOT_ANIMATION_MS,
  DOT_IDLE_COLOR,
  DOT_IDLE_WIDTH,
  PAGE_TURN_MS,
  type GuidePageSnapshot,
} from './guide_page_state';

export const NEXT_LABEL = '下一步';
export const START_LABEL = '立即体验';
export const SKIP_LABEL = '跳过';

/** Space on either side of each dot. */
export const DOT_MARGIN = 4;
/** Pages this far from the current one draw their content; the others are empty frames of the
 *  same width, so a guide of thousands of pages costs a handful of pictures. */
export const GUIDE_PAGES_DRAWN_AROUND = 2;

/** How many dots a row `rowWidth` wide holds, the wide one among them (at least one). Each
 *  dot takes its width and its margins; while the wide one moves, the two changing dots
 *  together are exactly one wide dot wider than idle ones, so the row never grows. */
export function dotsThatFit(rowWidth: number): number {
  const slot = DOT_IDLE_WIDTH + 2 * DOT_MARGIN;
  return Math.max(1, Math.floor((rowWidth - (DOT_ACTIVE_WIDTH - DOT_IDLE_WIDTH)) / slot));
}

/** The pages whose dots show when `index` is current: one per page while `maxDots` hold them
 *  all; past that (very long guides) a window of `maxDots` that keeps the current one in the
 *  middle where it can. */
export function visibleDots(count: number, index: number, maxDots: number): { start: number; end: number } {
  if (count <= maxDots) return { start: 0, end: count };
  const start = Math.max(0, Math.min(count - maxDots, index - Math.floor(maxDots / 2)));
  return { start, end: start + maxDots };
}

/** Built-in pictures by asset path (bundled statically, so each needs its own require). */
const GUIDE_ASSETS: Readonly<Record<string, number>> = {
  'assets/guide/guide_1.jpg': require('../../assets/guide/guide_1.jpg'),
  'assets/guide/guide_2.jpg': require('../../assets/guide/guide_2.jpg'),
  'assets/guide/guide_3.jpg': require('../../assets/guide/guide_3.jpg'),
};

function GuideDot({ style, active, index }: { style: object; active: boolean; index: number }) {
  return (
    <Animated.View
      testID={`guide-dot-${index}`}
      accessibilityState={{ selected: active }}
      style={[styles.dot, style]}
    />
  );
}

function GuidePicture({ item, fileUri }: { item: GuideItem; fileUri: string | null }) {
  // Assets and downloaded files are drawn the same way; only the source differs. Downloaded
  // files are replaced in place by later runs, so they are never served from a cache.
  const source =
    item.image.kind === 'asset'
      ? GUIDE_ASSETS[item.image.path]
      : fileUri
        ? { uri: fileUri, cache: 'reload' as const }
        : null;
  return (
    <View style={styles.pictureBox}>
      {source != null ? (
        <Image
          testID="guide-picture"
          accessibilityLabel={item.title}
          source={source}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}

/** The pager's name for the screen reader. */
export const TEXT_PAGER_LABEL = '新手引导';

/** What the dots say to a screen reader ("第 2 页，共 5 页"). */
export const pagePositionLabel = (index: number, count: number): string =>
  `第 ${index + 1} 页，共 ${count} 页`;

function dotIndices(count: number, index: number, rowWidth: number): number[] {
  const { start, end } = visibleDots(count, index, dotsThatFit(rowWidth));
  return Array.from({ length: end - start }, (_, k) => start + k);
}

export interface GuidePageProps {
  items: readonly GuideItem[];
  onDone(): void;
}

export function GuidePage({ items, onDone }: GuidePageProps) {
  const window = useWindowDimensions();
  const [state, snapshot] = useScreenState<GuidePageSnapshot, _GuidePageState>(
    () => new _GuidePageState(items, onDone, window.width),
  );
  const pageWidth = snapshot.pageWidth;

  const onLayout = (event: LayoutChangeEvent) => state._onPagerLayout(event.nativeEvent.layout.width);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    state._onPageReported(state._pager.scrolledTo(event.nativeEvent.contentOffset.x));

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.skipRow}>
        <Button mode="text" textColor={colors.midGrey} labelStyle={styles.skipLabel} onPress={state._skip}>
          {SKIP_LABEL}
        </Button>
      </View>
      <ScrollView
        testID="guide-pager"
        // In a browser the arrow keys turn its pages: a named tab stop of its own.
        role="region"
        aria-label={TEXT_PAGER_LABEL}
        {...(Platform.OS === 'web' && { focusable: true })}
        ref={(view) => state._pager.setView(view)}
        style={styles.pager}
        horizontal
        pagingEnabled
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onLayout={onLayout}
        onScroll={onScroll}
        onScrollBeginDrag={() => state._pager.stopTurn()}
      >
        {items.map((item, i) =>
          Math.abs(i - snapshot.index) <= GUIDE_PAGES_DRAWN_AROUND ? (
            // Only the page shown is there for the screen reader; its neighbours are drawn for
            // the swipe alone.
            <View key={i} style={[styles.page, { width: pageWidth }]} aria-hidden={i !== snapshot.index}>
              <GuidePicture item={item} fileUri={snapshot.fileUris[i] ?? null} />
              <Text style={styles.title}>{item.title}</Text>
              <Text style={styles.subtitle}>{item.subtitle}</Text>
            </View>
          ) : (
            <View key={i} style={{ width: pageWidth }} />
          ),
        )}
      </ScrollView>
      <View
        style={styles.dots}
        accessible
        accessibilityRole="image"
        accessibilityLabel={pagePositionLabel(snapshot.index, items.length)}
        testID="guide-dots"
        onLayout={(event) => state._onDotRowLayout(event.nativeEvent.layout.width)}
      >
        {dotIndices(items.length, snapshot.index, snapshot.dotRowWidth).map((i) => (
          <GuideDot key={i} index={i} active={i === snapshot.index} style={state._dotStyle(i)} />
        ))}
      </View>
      <Button
        mode="contained"
        style={styles.mainButton}
        contentStyle={styles.mainButtonContent}
        labelStyle={styles.mainButtonLabel}
        onPress={state._next}
      >
        {snapshot.index + 1 >= items.length ? START_LABEL : NEXT_LABEL}
      </Button>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  skipRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8, marginRight: 16 },
  skipLabel: { fontSize: 15 },
  pager: { flex: 1 },
  page: { flex: 1, paddingHorizontal: 24 },
  pictureBox: {
    flex: 1,
    marginVertical: 8,
    borderRadius: 24,
    overflow: 'hidden',
    backgroundColor: colors.pageBackground,
  },
  title: {
    marginTop: 24,
    textAlign: 'center',
    fontSize: 22,
    fontWeight: '700',
    color: colors.heading,
  },
  subtitle: {
    marginTop: 8,
    marginBottom: 24,
    textAlign: 'center',
    fontSize: 14,
    color: colors.midGrey,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: { height: 8, borderRadius: 4, marginHorizontal: DOT_MARGIN },
  mainButton: { marginHorizontal: 24, marginVertical: 20, borderRadius: 24 },
  mainButtonContent: { height: 48 },
  mainButtonLabel: { fontSize: 16, fontWeight: '600' },
});
