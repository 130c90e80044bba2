/*
 * Renders Button and checks the colours, sizes and props its elements end up with. A button given
 * testID "b" exposes its pressable under that id and its outer box under "b-container", so the
 * helpers find the layers by these names and the label by its text. Styles are flattened before
 * comparison, and toMatchObject lets a button carry further style keys without failing.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { Button, type ButtonMode } from '../src/ui/button';
import { renderScreen } from './support/screen_harness';

type Node = ReturnType<typeof screen.getByTestId>;

/**
 * A style prop may be an array or nested, so it is merged into one object; an element with no
 * style gives an empty object instead of undefined.
 */
const flat = (element: Node) => StyleSheet.flatten(element.props.style as TextStyle) ?? {};
/** The box round the pressable: its colours, border and corners. */
const box = () => screen.getByTestId('b-container');
/**
 * Finds the label by its text, so a test using this helper must render exactly one button labelled
 * "保存".
 */
const label = () => screen.getByText('保存');

const PRIMARY = '#226A4C';
// onSurface (#171D19) at 12 % and at 38 %, Material 3's disabled container and label.
const DISABLED_CONTAINER = 'rgba(23, 29, 25, 0.12)';
const DISABLED_LABEL = 'rgba(23, 29, 25, 0.38)';

// Both states of three modes. When disabled, the contained box changes its fill and the outlined
// one its border, both to the same 12 % tone, while a text button changes only its label.
test.each<[ButtonMode, boolean, string, string, number, string]>([
  // mode, disabled, container, border colour and width, label colour
  ['contained', false, PRIMARY, 'transparent', 0, '#FFFFFF'],
  ['contained', true, DISABLED_CONTAINER, 'transparent', 0, DISABLED_LABEL],
  ['outlined', false, 'transparent', '#707973', 1, PRIMARY],
  ['outlined', true, 'transparent', DISABLED_CONTAINER, 1, DISABLED_LABEL],
  ['text', false, 'transparent', 'transparent', 0, PRIMARY],
  ['text', true, 'transparent', 'transparent', 0, DISABLED_LABEL],
])(
  '%s, disabled %s: container %s, border %s %d, label %s',
  (mode, disabled, container, border, width, text) => {
    const onPress = jest.fn();
    renderScreen(
      <Button mode={mode} disabled={disabled} testID="b" onPress={onPress}>
        保存
      </Button>,
    );
    expect(flat(box())).toMatchObject({
      backgroundColor: container,
      borderColor: border,
      borderWidth: width,
      borderRadius: 20,
      minWidth: 64,
    });
    expect(flat(label()).color).toBe(text);
    const button = screen.getByRole('button', { name: '保存' });
    // The disabled state must reach the accessibility props too, not only the colours.
    expect(button.props.accessibilityState).toMatchObject({ disabled });
    fireEvent.press(button);
    // The same press is fired in both states: an enabled button calls the handler once, a disabled
    // one not at all.
    expect(onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
  },
);

// Margins, not a fixed height, give the button its size: 10 + 20 + 10 makes 40 for the contained
// and outlined modes, 9 + 20 + 9 makes 38 for text.
test.each<[ButtonMode, number, number]>([
  // mode, label margin above and below (its line is 20), at the sides
  ['contained', 10, 24],
  ['outlined', 10, 24],
  ['text', 9, 12],
])('a %s button: label-large type, %d above and below the label, %d beside it', (mode, vertical, sides) => {
  renderScreen(<Button mode={mode}>保存</Button>);
  expect(flat(label())).toMatchObject({
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '500',
    letterSpacing: 0.1,
    textAlign: 'center',
    marginVertical: vertical,
    marginHorizontal: sides,
  });
  expect(label().props.numberOfLines).toBe(1);
});

test('what the screens pass reaches the box, the row inside it and the label; the label colour wins over the mode’s', () => {
  renderScreen(
    <Button
      mode="contained"
      testID="b"
      textColor="#FFFFFF"
      accessibilityLabel="保存并进入"
      accessibilityHint="提示"
      style={{ borderRadius: 12, alignSelf: 'stretch', marginTop: 12 }}
      contentStyle={{ minHeight: 50 }}
      labelStyle={{ fontSize: 16, fontWeight: '600' }}
      onPress={() => {}}
    >
      保存
    </Button>,
  );
  // The accessibility label replaces the visible "保存" as the button's name, so the role query has
  // to use the longer text.
  const button = screen.getByRole('button', { name: '保存并进入' });
  expect(button.props.accessibilityHint).toBe('提示');
  expect(flat(box())).toMatchObject({ borderRadius: 12, alignSelf: 'stretch', marginTop: 12 });
  // The corner radius given in style must reach the pressable as well as the box. A contained
  // button has no border, so the radius stays 12 on both.
  expect(flat(screen.getByTestId('b'))).toMatchObject({ borderRadius: 12, overflow: 'hidden' });
  // The pressable's first child is the row that takes contentStyle; wrapping it in another element
  // would break this lookup.
  expect(flat(screen.getByTestId('b').children[0] as Node)).toMatchObject({ minHeight: 50 });
  expect(flat(label())).toMatchObject({ fontSize: 16, fontWeight: '600', color: '#FFFFFF' });
});

test('a press ripples in the label colour at 12 %, clipped to the corners inside the outline', () => {
  renderScreen(
    <Button mode="outlined" testID="b" textColor="#04825B" style={{ borderRadius: 12 }} onPress={() => {}}>
      保存
    </Button>,
  );
  const pressable = screen.getByTestId('b');
  // The ripple may be set as the pressable's foreground or its background, and either is accepted.
  const ripple = pressable.props.nativeForegroundAndroid ?? pressable.props.nativeBackgroundAndroid;
  expect(ripple).toMatchObject({ type: 'RippleAndroid', borderless: true });
  expect(ripple.color).toBe(0x1f04825b); // ARGB: 12 % of 255 is 31
  // The outline is 1 wide, so the pressable inside it has radius 12 - 1 = 11.
  expect(flat(pressable)).toMatchObject({ borderRadius: 11, overflow: 'hidden' });
});

test('an icon stands before the label in its colour, 18 or the label’s size, and is not read out', () => {
  // An icon may also be a function; the mock records what the button hands it and draws a plain
  // view.
  const drawn = jest.fn((props: { size: number; color: string }) => <View testID="ring" {...props} />);
  renderScreen(
    <>
      <Button mode="outlined" icon="cog" textColor="#04825B" onPress={() => {}}>
        修改服务器地址
      </Button>
      <Button mode="contained" icon="refresh" labelStyle={{ fontSize: 16 }} onPress={() => {}}>
        重试
      </Button>
      <Button mode="outlined" disabled icon={drawn}>
        测试连接
      </Button>
    </>,
  );
  // Finds two icons for three buttons, in the order rendered, because the third button draws its
  // icon with the function.
  const icons = screen.UNSAFE_getAllByType(MaterialCommunityIcons);
  // With no font size in labelStyle the icon is 18; a label of 16 makes it 16. The second icon's
  // white is the contained mode's label colour.
  expect(icons.map((icon) => [icon.props.name, icon.props.size, icon.props.color])).toEqual([
    ['cog', 18, '#04825B'],
    ['refresh', 16, '#FFFFFF'],
  ]);
  expect(drawn).toHaveBeenLastCalledWith({ size: 18, color: DISABLED_LABEL });
  // A glyph is no part of the button's name: the screen reader skips it.
  for (const icon of icons) {
    // Two props for one effect: the first hides the glyph from Android's screen reader, the second
    // from that of iOS.
    expect(icon.findByType(Text).props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
  }
});
