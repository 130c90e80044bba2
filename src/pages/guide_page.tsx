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
import { Image } from 'expo-image';
import React from 'react';
import {
  Animated,
  Easing,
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
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { GuideItem } from '../guide_sync';
import { supportDir } from '../platform/services';
import { ScreenState } from '../screen_state';
import { colors } from '../theme';
import { useScreenState } from '../use_screen_state';

export const NEXT_LABEL = '下一步';
export const START_LABEL = '立即体验';
export const SKIP_LABEL = '跳过';

export const PAGE_TURN_MS = 280;
export const DOT_ANIMATION_MS = 220;
export const DOT_ACTIVE_COLOR = colors.brandGreen;
export const DOT_IDLE_COLOR = '#E2E8F0';
export const DOT_ACTIVE_WIDTH = 22;
export const DOT_IDLE_WIDTH = 8;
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

type DotStyle = {
  width: Animated.AnimatedInterpolation<number>;
  backgroundColor: Animated.AnimatedInterpolation<string>;
};

/** Built-in pictures by asset path (bundled statically, so each needs its own require). */
const GUIDE_ASSETS: Readonly<Record<string, number>> = {
  'assets/guide/guide_1.jpg': require('../../assets/guide/guide_1.jpg'),
  'assets/guide/guide_2.jpg': require('../../assets/guide/guide_2.jpg'),
  'assets/guide/guide_3.jpg': require('../../assets/guide/guide_3.jpg'),
};

/**
 * Moves the pager. It holds the scroll view while it is mounted, knows the page width, and runs
 * the animated page turn; `release()` stops the turn and unhooks it from the view.
 */
export class _GuidePager {
  private view: ScrollView | null = null;
  private pageWidth: number;
  private offset = 0;
  private readonly position = new Animated.Value(0);
  private turn: Animated.CompositeAnimation | null = null;
  private released = false;

  constructor(initialWidth: number) {
    this.pageWidth = initialWidth;
    this.listen();
  }

  private listen(): void {
    this.position.addListener(({ value }) => {
      this.view?.scrollTo({ x: value, y: 0, animated: false });
    });
  }

  /** Takes the driver back into use after a release (a remount of the same screen). */
  reopen(): void {
    if (!this.released) return;
    this.released = false;
    this.listen();
  }

  get width(): number {
    return this.pageWidth;
  }

  setView(view: ScrollView | null): void {
    this.view = view;
  }

  setWidth(width: number): void {
    if (width > 0) this.pageWidth = width;
  }

  /** Records the scroll position and answers the page nearest to it. */
  scrolledTo(x: number): number {
    this.offset = x;
    return this.pageWidth > 0 ? Math.round(x / this.pageWidth) : 0;
  }

  /** Animated turn to `page`; a running turn is replaced. */
  animateTo(page: number): void {
    if (this.released) return;
    this.turn?.stop();
    this.position.setValue(this.offset);
    const turn = Animated.timing(this.position, {
      toValue: page * this.pageWidth,
      duration: PAGE_TURN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    this.turn = turn;
    turn.start(() => {
      if (this.turn === turn) this.turn = null;
    });
  }

  /** A finger on the pager takes over from a running turn. */
  stopTurn(): void {
    this.turn?.stop();
    this.turn = null;
  }

  get turning(): boolean {
    return this.turn !== null;
  }

  release(): void {
    this.released = true;
    this.stopTurn();
    this.position.removeAllListeners();
  }
}

export interface GuidePageSnapshot {
  index: number;
  pageWidth: number;
  /** The dot row's width, as last laid out (the screen's width until then). */
  dotRowWidth: number;
  /** Per item: the file URI of a downloaded picture once known; null for assets. */
  fileUris: readonly (string | null)[];
}

export class _GuidePageState extends ScreenState<GuidePageSnapshot> {
  readonly _pager: _GuidePager;
  _index = 0;
  /** Per dot, made when first drawn: 0 idle, 1 current; width and colour follow it. */
  private readonly dotProgress = new Map<number, Animated.Value>();
  private readonly dotStyles = new Map<number, DotStyle>();
  /** Dots that may be away from idle: the current one and those a running move is leaving. */
  private lit = new Set<number>([0]);
  private dotAnimation: Animated.CompositeAnimation | null = null;
  private fileUris: (string | null)[];
  private dotRowWidth: number;

  constructor(
    readonly items: readonly GuideItem[],
    readonly onDone: () => void,
    pageWidth: number,
  ) {
    super();
    this._pager = new _GuidePager(pageWidth);
    this.dotRowWidth = pageWidth;
    this.fileUris = items.map(() => null);
  }

  private progressOf(i: number): Animated.Value {
    let progress = this.dotProgress.get(i);
    if (!progress) {
      progress = new Animated.Value(i === this._index ? 1 : 0);
      this.dotProgress.set(i, progress);
    }
    return progress;
  }

  /** The animated width and colour of the dot of page `i`. */
  _dotStyle(i: number): DotStyle {
    let style = this.dotStyles.get(i);
    if (!style) {
      const progress = this.progressOf(i);
      style = {
        width: progress.interpolate({ inputRange: [0, 1], outputRange: [DOT_IDLE_WIDTH, DOT_ACTIVE_WIDTH] }),
        backgroundColor: progress.interpolate({
          inputRange: [0, 1],
          outputRange: [DOT_IDLE_COLOR, DOT_ACTIVE_COLOR],
        }),
      };
      this.dotStyles.set(i, style);
    }
    return style;
  }

  /** Moves the wide dot to `index` over 220 ms; a running move is replaced from where it is.
   *  Only the dots that are not idle move, however many pages there are. */
  private animateDots(index: number): void {
    this.dotAnimation?.stop();
    const moving = [...new Set([...this.lit, index])];
    this.lit = new Set(moving);
    const animation = Animated.parallel(
      moving.map((i) =>
        Animated.timing(this.progressOf(i), {
          toValue: i === index ? 1 : 0,
          duration: DOT_ANIMATION_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
      ),
    );
    this.dotAnimation = animation;
    animation.start(({ finished }) => {
      if (finished && this.dotAnimation === animation) this.lit = new Set([index]);
    });
  }

  protected onAttach(): void {
    this._pager.reopen();
    void this.resolveFiles();
  }

  protected onDetach(): void {
    this._pager.release();
    this.dotAnimation?.stop();
    this.dotAnimation = null;
  }

  private async resolveFiles(): Promise<void> {
    await Promise.all(
      this.items.map(async (item, i) => {
        if (item.image.kind !== 'file') return;
        let uri: string | null = null;
        try {
          uri = await supportDir().uriFor(item.image.path);
        } catch {
          uri = null;
        }
        if (!this.attached || uri === null) return;
        this.fileUris = this.fileUris.map((old, j) => (j === i ? uri : old));
        this.rebuild();
      }),
    );
  }

  get isLastPage(): boolean {
    return this._index + 1 >= this.items.length;
  }

  _onPagerLayout(width: number): void {
    if (width <= 0 || width === this._pager.width) return;
    this._pager.setWidth(width);
    this.rebuild();
  }

  _onDotRowLayout(width: number): void {
    if (width <= 0 || width === this.dotRowWidth) return;
    this.dotRowWidth = width;
    this.rebuild();
  }

  /** The pager reports the page now nearest to view. */
  _onPageReported(index: number): void {
    const page = Math.max(0, Math.min(this.items.length - 1, index));
    if (page === this._index) return;
    this.progressOf(this._index);
    this._index = page;
    this.animateDots(page);
    this.rebuild();
  }

  _next = (): void => {
    if (this._index < this.items.length - 1) {
      this._pager.animateTo(this._index + 1);
    } else {
      this.onDone();
    }
  };

  _skip = (): void => {
    this.onDone();
  };

  protected buildSnapshot(): GuidePageSnapshot {
    return {
      index: this._index,
      pageWidth: this._pager.width,
      dotRowWidth: this.dotRowWidth,
      fileUris: this.fileUris,
    };
  }
}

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
    item.image.kind === 'asset' ? GUIDE_ASSETS[item.image.path] : fileUri ? { uri: fileUri } : null;
  return (
    <View style={styles.pictureBox}>
      {source != null ? (
        <Image
          testID="guide-picture"
          accessibilityLabel={item.title}
          source={source}
          contentFit="cover"
          contentPosition="center"
          cachePolicy={item.image.kind === 'file' ? 'none' : undefined}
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
