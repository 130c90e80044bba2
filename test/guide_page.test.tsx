/*
 * Drives the guide page with taps and simulated scroll reports, and its pager class directly with
 * a stub view. Nothing really scrolls in these tests, so a page change happens when scrollToPage()
 * reports an offset, and the label, dots and pictures are expected to follow that report. The
 * clock is faked, and the support directory service is replaced before each test and restored
 * after it. The last group covers guides too long to show a dot or a picture for each page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { builtinGuideItems, GuideItem } from '../src/guide_sync';
import { GuidePage, _GuidePager, NEXT_LABEL, SKIP_LABEL, START_LABEL } from '../src/pages/guide_page';
import { installServices } from '../src/platform/services';
import type { SupportDir } from '../src/platform/support_dir';
import { renderScreen, type TestWindow } from './support/screen_harness';

const WINDOW: TestWindow = { width: 390, height: 844 };
/**
 * Offsets are built from this width, which is Jest's 750 and not the 390 of WINDOW: page 2 is
 * reported as x = 1500.
 */
const WIDTH = Dimensions.get('window').width;

let undo: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  // The cast is needed because the stub has uriFor alone; a page that called another support
  // directory method would fail here.
  undo = installServices({ supportDir: { uriFor: async (path: string) => `file://${path}` } as SupportDir });
});

afterEach(() => {
  undo();
  jest.useRealTimers();
});

function show(items: readonly GuideItem[]) {
  const onDone = jest.fn();
  const view = renderScreen(<GuidePage items={items} onDone={onDone} />, WINDOW);
  return { onDone, ...view };
}

/** The pager reports a scroll position, as during a swipe or an animated turn. */
function scrollToPage(page: number) {
  fireEvent.scroll(screen.getByTestId('guide-pager'), {
    nativeEvent: { contentOffset: { x: page * WIDTH, y: 0 } },
  });
}

/**
 * Throws when the dot is not drawn, so reading a style also proves that the dot is there.
 */
function dotStyle(index: number) {
  return StyleSheet.flatten(screen.getByTestId(`guide-dot-${index}`).props.style);
}

const GREEN = 'rgba(16, 185, 129, 1)';
const GREY = 'rgba(226, 232, 240, 1)';
/**
 * The result is awaited by the callers so that pending promises and state updates are flushed too;
 * 300 ms is enough for the dots to reach their final widths.
 */
const settle = (ms = 300) => act(() => jest.advanceTimersByTime(ms));

test('three pages: "下一步" twice, then "立即体验", whose tap finishes', async () => {
  const { onDone } = show(builtinGuideItems);
  expect(screen.getByText(NEXT_LABEL)).toBeTruthy();
  scrollToPage(1);
  expect(screen.getByText(NEXT_LABEL)).toBeTruthy();
  scrollToPage(2);
  fireEvent.press(screen.getByText(START_LABEL));
  expect(onDone).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByText(START_LABEL));
  // The page does not remember that it has finished: a second tap calls onDone again, so the
  // caller has to allow for repeats.
  expect(onDone).toHaveBeenCalledTimes(2);
});

test('the wide green dot follows a reported page change, also back from the last page', async () => {
  show(builtinGuideItems);
  await settle();
  expect(dotStyle(0)).toMatchObject({ width: 22, height: 8, borderRadius: 4, backgroundColor: GREEN });
  expect([dotStyle(1).width, dotStyle(2).width]).toEqual([8, 8]);

  // This jumps from page 0 straight to page 2, so the dots must follow the reported position and
  // not count single steps.
  scrollToPage(2);
  await settle();
  expect(dotStyle(2)).toMatchObject({ width: 22, backgroundColor: GREEN });
  expect(dotStyle(0)).toMatchObject({ width: 8, backgroundColor: GREY });
  expect(screen.getByText(START_LABEL)).toBeTruthy();

  scrollToPage(1);
  await settle();
  expect(dotStyle(1)).toMatchObject({ width: 22 });
  expect(dotStyle(2)).toMatchObject({ width: 8 });
  expect(screen.getByText(NEXT_LABEL)).toBeTruthy();
});

test('a one-page guide: "立即体验" from the start, one wide dot, the first tap finishes', async () => {
  // The only page is also the last one, so the finishing label shows without any scroll report.
  const { onDone } = show([builtinGuideItems[0]]);
  await settle();
  expect(screen.queryByText(NEXT_LABEL)).toBeNull();
  expect(screen.queryByTestId('guide-dot-1')).toBeNull();
  expect(dotStyle(0)).toMatchObject({ width: 22 });
  fireEvent.press(screen.getByText(START_LABEL));
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('skip on the first page finishes at once without a page change', () => {
  const { onDone } = show(builtinGuideItems);
  fireEvent.press(screen.getByText(SKIP_LABEL));
  expect(onDone).toHaveBeenCalledTimes(1);
  // The label still belongs to a page with others after it, which shows that skipping did not go
  // through the last page.
  expect(screen.getByText(NEXT_LABEL)).toBeTruthy();
});

test('"下一步" turns the page; the label changes only when the pager reports it', () => {
  const { onDone } = show(builtinGuideItems);
  fireEvent.press(screen.getByText(NEXT_LABEL));
  expect(onDone).not.toHaveBeenCalled();
  // The press asks the pager to scroll, but no scroll event comes back in the test, so the page
  // still counts as the first.
  expect(screen.getByText(NEXT_LABEL)).toBeTruthy();
});

test('downloaded and built-in pictures are drawn alike', async () => {
  const downloaded = new GuideItem({ kind: 'file', path: '/support/guide_1.jpg' }, '下载', '页面');
  show([downloaded, builtinGuideItems[1]]);
  // uriFor is asynchronous; this empty act lets its promise settle so that the file's address is
  // in place before the source is read.
  await act(async () => undefined);
  // The second page is not the current one and is hidden from accessibility queries, so hidden
  // elements have to be included to find both.
  const [file, asset] = screen.getAllByTestId('guide-picture', { includeHiddenElements: true });
  // A downloaded file is never served from a cache: later runs replace it in place.
  expect(file.props.source).toEqual({ uri: 'file:///support/guide_1.jpg', cache: 'reload' });
  expect(asset.props.source).toEqual({ testUri: '../../../assets/guide/guide_2.jpg' });
  expect(file.props.resizeMode).toBe('cover');
  // Apart from the source, both kinds must be drawn with the same settings, or pages would change
  // their look once downloaded.
  for (const key of ['resizeMode', 'style'] as const) {
    expect(asset.props[key]).toEqual(file.props[key]);
  }
  expect(screen.getByText('下载')).toBeTruthy();
  // Each picture is named by its page's title.
  expect([file, asset].map((picture) => picture.props.accessibilityLabel)).toEqual([
    '下载',
    builtinGuideItems[1].title,
  ]);
});

describe('the pager driver', () => {
  // The page width is 300, so turning to page 1 must end at x = 300. lastX reads the latest
  // scrollTo call and needs at least one to have been made.
  function driver() {
    const scrollTo = jest.fn();
    const pager = new _GuidePager(300);
    pager.setView({ scrollTo } as never);
    const lastX = () => scrollTo.mock.calls[scrollTo.mock.calls.length - 1][0].x as number;
    return { pager, scrollTo, lastX };
  }

  test('turns a page in 280 ms with an ease-out curve', () => {
    const { pager, lastX } = driver();
    pager.animateTo(1);
    // Half of the 280 ms turn: the curve gives 0.875 × 300 = 262.5, inside the bounds below, while
    // a linear turn would be at 150.
    jest.advanceTimersByTime(140);
    // Ease-out cubic is most of the way there at half time (1 - 0.5^3 = 0.875).
    expect(lastX()).toBeGreaterThan(240);
    expect(lastX()).toBeLessThan(300);
    // This brings the total to 300 ms, past the end of the turn, so the last step must land
    // exactly on the page and clear the turning flag.
    jest.advanceTimersByTime(160);
    expect(lastX()).toBe(300);
    expect(pager.turning).toBe(false);
  });

  test('released, it stops a running turn and moves nothing more', () => {
    const { pager, scrollTo } = driver();
    pager.animateTo(1);
    jest.advanceTimersByTime(50);
    pager.release();
    // Counted after release: neither the rest of the interrupted turn nor the new animateTo(2) may
    // add a call.
    const calls = scrollTo.mock.calls.length;
    jest.advanceTimersByTime(500);
    pager.animateTo(2);
    jest.advanceTimersByTime(500);
    expect(scrollTo.mock.calls.length).toBe(calls);
  });
});

test('leaving the screen releases the pager', () => {
  // The page creates its own pager, so the spy sits on the prototype; it still runs the real
  // release.
  const release = jest.spyOn(_GuidePager.prototype, 'release');
  const view = show(builtinGuideItems);
  expect(release).not.toHaveBeenCalled();
  view.unmount();
  expect(release).toHaveBeenCalledTimes(1);
  release.mockRestore();
});

describe('a guide with many pages', () => {
  // Positions from the third on repeat the third built-in page, so a long guide holds the same
  // item many times and items cannot serve as unique keys.
  const many = (count: number) => Array.from({ length: count }, (_, i) => builtinGuideItems[Math.min(i, 2)]);
  // The prefix "guide-dot-" is ten characters long, so "guide-dot-490" gives 490.
  const dotIds = () =>
    screen.getAllByTestId(/^guide-dot-\d+$/).map((dot) => Number(String(dot.props.testID).slice(10)));

  const range = (start: number, end: number) => Array.from({ length: end - start }, (_, k) => start + k);
  /** The dot row is laid out `width` wide. */
  const layOutDots = (width: number) =>
    fireEvent(screen.getByTestId('guide-dots'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 8 } },
    });

  // 16 per dot with its margins, the wide one 14 more: 21 fit in 360, 11 in 200.
  test.each([
    [9, 360, 9],
    [12, 360, 12],
    [20, 360, 20],
    [21, 360, 21],
    [30, 360, 21],
    [12, 200, 11],
  ])('%i pages in a row %i wide show %i dots', (pages, width, dots) => {
    show(many(pages));
    layOutDots(width);
    expect(dotIds()).toEqual(range(0, dots));
    // The dots as drawn, margins included, fit the row; one more would not.
    const used = dotIds().reduce((sum, i) => {
      const style = dotStyle(i);
      return sum + Number(style.width) + 2 * Number(style.marginHorizontal);
    }, 0);
    // For 30 pages in 360, 21 dots use 21 × 16 + 14 = 350, and one more would need 366. In 200, 11
    // dots use 190 and a twelfth would need 206.
    expect(used).toBeLessThanOrEqual(width);
    if (dots < pages) expect(used + 16).toBeGreaterThan(width);
  });

  test('before the row is laid out, as many dots show as fit the screen', () => {
    // Pins the width that the next number rests on: 46 × 16 + 14 is exactly 750, so 46 dots just
    // fit.
    expect(WIDTH).toBe(750);
    show(many(1000));
    expect(dotIds()).toEqual(range(0, 46));
  });

  test('past what fits, a window of dots follows the current page, the current one wide', async () => {
    show(many(1000));
    layOutDots(360);
    expect(dotIds()).toEqual(range(0, 21));
    scrollToPage(500);
    await settle();
    // The 21 dots run from 490 to 510, ten on either side of the current page.
    expect(dotIds()).toEqual(range(490, 511));
    expect(dotStyle(500)).toMatchObject({ width: 22, backgroundColor: GREEN });
    expect(dotStyle(499)).toMatchObject({ width: 8, backgroundColor: GREY });
    scrollToPage(999);
    await settle();
    // At the end the window stops at the last page instead of centring: 979 to 999, still 21 dots.
    expect(dotIds()).toEqual(range(979, 1000));
    expect(screen.getByText(START_LABEL)).toBeTruthy();
  });

  test('draws the pictures of the pages near the current one only', async () => {
    show(many(1000));
    // On the first page there is nothing before it, so the pictures are its own and the next two;
    // at page 500 below, two on either side make five.
    expect(screen.getAllByTestId('guide-picture', { includeHiddenElements: true })).toHaveLength(3);
    // Drawn for the swipe, but only the current page's is there for the screen reader.
    expect(screen.getAllByTestId('guide-picture')).toHaveLength(1);
    expect(screen.getByLabelText('第 1 页，共 1000 页')).toBeTruthy();
    scrollToPage(500);
    expect(screen.getAllByTestId('guide-picture', { includeHiddenElements: true })).toHaveLength(5);
  });
});
