/** The preview's demo payment module: the tester picks how the payment ends. */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, filledButtonProps, outlinedButtonProps } from '../../theme';
import { Button } from '../../ui/button';
import { OutlinedField } from '../../ui/outlined_field';

/**
 * What the chooser hands to `demoPaymentReply`, which switches on `outcome`, so a new outcome
 * needs a case there too. Leaving the screen without choosing is no member of this union: it
 * arrives there as undefined.
 */
export type DemoPaymentChoice =
  | { outcome: 'paid' }
  | { outcome: 'cancelled' }
  | { outcome: 'failed'; message: string }
  | { outcome: 'absent' };

export const DEMO_PAY_TITLE = '演示支付模块';
export const DEMO_PAY_NOTE = '网页预览里没有宿主应用的支付模块，请选择这次支付的结果。';
export const DEMO_PAY_PAID = '支付成功';
/**
 * Only the button's label; the `errStr` of a cancelled payment is written separately in
 * `demoPaymentReply`.
 */
export const DEMO_PAY_CANCELLED = '用户取消';
export const DEMO_PAY_FAILED = '支付失败';
export const DEMO_PAY_FAILURE_TEXT = '失败信息';
export const DEMO_PAY_DEFAULT_FAILURE = '余额不足';
export const DEMO_PAY_ABSENT = '没有支付模块';

/** The page's parameters as the module would receive them; long ones are cut for the screen. */
function describeArgument(argument: unknown): string {
  let text: string;
  try {
    // `JSON.stringify` gives undefined, not a string, for undefined or a function; `String` then
    // keeps `text` a string, so the length check below holds.
    text = JSON.stringify(argument) ?? String(argument);
  } catch {
    // A cyclic object or a BigInt makes `JSON.stringify` throw; 10n is then shown as "10".
    text = String(argument);
  }
  // Exactly 400 characters pass whole; 401 become the first 400 plus the ellipsis.
  return text.length > 400 ? `${text.slice(0, 400)}…` : text;
}

/**
 * Each button reports through `onChoice`, which `webPayment` binds to the screen's `close`, so one
 * press both ends the screen and settles the waiting `invoke`. `channel`, `method` and `argument`
 * are only displayed.
 */
export function DemoPaymentChooser(props: {
  channel: string;
  method: string;
  argument: unknown;
  onChoice: (choice: DemoPaymentChoice) => void;
}) {
  // Sent as typed when the failed outcome is pressed, becoming the reply's `errStr`; a cleared
  // field sends an empty string, not the default again.
  const [failure, setFailure] = useState(DEMO_PAY_DEFAULT_FAILURE);
  const choose = props.onChoice;
  return (
    <View style={styles.scrim} testID="demo-payment">
      <ScrollView contentContainerStyle={styles.card}>
        <Text style={styles.title}>{DEMO_PAY_TITLE}</Text>
        <Text style={styles.note}>{DEMO_PAY_NOTE}</Text>
        <Text style={styles.call}>
          {props.channel} · {props.method}
          {'\n'}
          {describeArgument(props.argument)}
        </Text>
        <Button
          {...filledButtonProps}
          accessibilityLabel={DEMO_PAY_PAID}
          onPress={() => choose({ outcome: 'paid' })}
        >
          {DEMO_PAY_PAID}
        </Button>
        <Choice label={DEMO_PAY_CANCELLED} onPress={() => choose({ outcome: 'cancelled' })} />
        <Text style={[styles.label, styles.gap]}>{DEMO_PAY_FAILURE_TEXT}</Text>
        <OutlinedField accessibilityLabel={DEMO_PAY_FAILURE_TEXT} value={failure} onChangeText={setFailure} />
        <Choice label={DEMO_PAY_FAILED} onPress={() => choose({ outcome: 'failed', message: failure })} />
        <Choice label={DEMO_PAY_ABSENT} onPress={() => choose({ outcome: 'absent' })} />
      </ScrollView>
    </View>
  );
}

/** One of the outlined choices under the first. */
function Choice({ label, onPress }: { label: string; onPress: () => void }) {
  // `style` comes after the spread and so replaces the one in `outlinedButtonProps`; listing that
  // style again in the array keeps the outlined look beside the gap.
  return (
    <Button
      {...outlinedButtonProps}
      style={[outlinedButtonProps.style, styles.gap]}
      accessibilityLabel={label}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.45)', justifyContent: 'center' },
  card: { margin: 24, padding: 20, borderRadius: 16, backgroundColor: colors.white },
  title: { fontSize: 18, fontWeight: '600', color: colors.heading, marginBottom: 8 },
  note: { fontSize: 14, color: colors.midGrey, marginBottom: 8 },
  call: { fontSize: 12, color: colors.midGrey, marginBottom: 16, fontFamily: 'monospace' },
  gap: { marginTop: 12 },
  label: { fontSize: 14, fontWeight: '600', color: colors.heading, marginBottom: 8 },
});
