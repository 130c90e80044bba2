import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { processColor, StyleSheet, Text, type ViewStyle } from 'react-native';

import { TopBar, TopBarAction, TopBarBack, TopBarTitle } from '../src/ui/top_bar';
import { renderScreen } from './support/screen_harness';

type Node = ReturnType<typeof screen.getByTestId>;

const flat = (element: Node) => StyleSheet.flatten(element.props.style as ViewStyle) ?? {};

/** The views drawn directly inside `node`, past the components that draw them. */
function hostChildren(node: Node): Node[] {
  return node.children.flatMap((child: Node | string): Node[] =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}

/** The row's children's left edges, laid out as a flex row lays them out from its padding;
 *  a child of flex 1 takes the room left over, so only the first such one is placed. */
function leftEdges(row: Node): number[] {
  let x = Number(flat(row).paddingHorizontal);
  const edges: number[] = [];
  for (const child of hostChildren(row)) {
    const style = flat(child);
    const margin = Number(style.margin ?? 0);
    x += Number(style.marginLeft ?? margin);
    edges.push(x);
    if (style.flex) break;
    x += Number(style.width) + Number(style.marginRight ?? margin);
  }
  return edges;
}

function Bar({ back = false, height }: { back?: boolean; height?: number }) {
  return (
    <TopBar testID="bar" height={height}>
      {back && <TopBarBack color="#1F2937" accessibilityLabel="返回" onPress={() => {}} />}
      <TopBarTitle title="服务器设置" />
      <TopBarAction icon="dots-vertical" color="#1F2937" accessibilityLabel="更多" onPress={() => {}} />
    </TopBar>
  );
}

const row = () => hostChildren(screen.getByTestId('bar'))[0];

test.each([
  // insets, bar padding top and sides
  [{ top: 24, left: 0, right: 0 }, 24, 0],
  [{ top: 0, left: 48, right: 16 }, 0, 48], // landscape, the camera cut-out on the left
])('with insets %j the bar pads %d at the top and %d at each side', (insets, top, sides) => {
  renderScreen(<Bar />, { insets });
  expect(flat(screen.getByTestId('bar'))).toMatchObject({
    backgroundColor: '#FFFFFF',
    paddingTop: top,
    paddingHorizontal: sides,
  });
});

test.each([
  ['a back arrow: 64 high, the title 68 from the edge', true, undefined, 64, [6, 68]],
  ['no back arrow, 48 high as asked: the title 16 from the edge', false, 48, 48, [16]],
])('with %s', (_name, back, height, rowHeight, edges) => {
  renderScreen(<Bar back={back} height={height} />);
  expect(flat(row()).height).toBe(rowHeight);
  expect(leftEdges(row())).toEqual(edges);
});

test('each button is a 48 target centred where its 40 round state layer sits, 30 from the edge', () => {
  renderScreen(<Bar back />);
  for (const label of ['返回', '更多']) {
    const button = screen.getByLabelText(label);
    expect(button.props.accessibilityRole).toBe('button');
    expect(flat(button)).toMatchObject({ width: 48, height: 48, margin: 2 });
  }
  // 4 of the row's padding, 2 of margin, half the 48 target.
  expect(leftEdges(row())[0] + 24).toBe(30);
});

test('the title is the screen heading on one line, in the title-large type', () => {
  renderScreen(<Bar back />);
  const title = screen.getByText('服务器设置');
  expect(title.props.accessibilityRole).toBe('header');
  expect(title.props.numberOfLines).toBe(1);
  expect(flat(title)).toMatchObject({ fontSize: 22, lineHeight: 28, color: '#1F2937', textAlign: 'left' });
});

test("an action presses, draws its glyph in its colour out of the screen reader's way, and ripples in that colour", () => {
  const onPress = jest.fn();
  const onLongPress = jest.fn();
  renderScreen(
    // As a tooltip hands the button its own press props.
    <TopBarAction
      icon="flashlight"
      color="white"
      accessibilityLabel="闪光灯"
      onPress={onPress}
      onLongPress={onLongPress}
    />,
  );
  const button = screen.getByLabelText('闪光灯');
  fireEvent.press(button);
  fireEvent(button, 'longPress');
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(onLongPress).toHaveBeenCalledTimes(1);
  const [glyph] = within(button).UNSAFE_getAllByType(Text);
  expect(flat(glyph)).toMatchObject({ color: 'white', fontSize: 24, lineHeight: 24 });
  expect(glyph.props.importantForAccessibility).toBe('no-hide-descendants');
  // What the native view is given: the ripple in its foreground, round, 20 in radius.
  expect(button.props.nativeForegroundAndroid).toMatchObject({
    type: 'RippleAndroid',
    color: processColor('rgba(255, 255, 255, 0.12)'),
    borderless: true,
    rippleRadius: 20,
  });
});
