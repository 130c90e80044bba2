/**
 * State of the onboarding guide: the current page, the pager that turns pages, the dots'
 * animations, and the files of downloaded pictures.
 */
import { Animated, Easing, type ScrollView } from 'react-native';

import type { GuideItem } from '../guide_sync';
import { promiseTry } from '../platform/promise_try';
import { supportDir } from '../platform/services';
import { ScreenState } from '../ui/screen_state';
import { colors } from '../theme';

export const PAGE_TURN_MS = 280;
export const DOT_ANIMATION_MS = 220;
export const DOT_ACTIVE_COLOR = colors.brandGreen;
export const DOT_IDLE_COLOR = '#E2E8F0';
export const DOT_ACTIVE_WIDTH = 22;
export const DOT_IDLE_WIDTH = 8;

type DotStyle = {
  width: Animated.AnimatedInterpolation<number>;
  backgroundColor: Animated.AnimatedInterpolation<string>;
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

  private resolveFiles(): Promise<void> {
    return promiseTry(() =>
      Promise.all(
        this.items.map((item, i) => {
          if (item.image.kind !== 'file') return null;
          return promiseTry(() => supportDir().uriFor(item.image.path))
            .catch(() => null)
            .then((uri) => {
              if (!this.attached || uri === null) return;
              this.fileUris = this.fileUris.map((old, j) => (j === i ? uri : old));
              this.rebuild();
            });
        }),
      ),
    ).then(() => undefined);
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
