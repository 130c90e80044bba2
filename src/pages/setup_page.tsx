/**
 * The setup screen: the server address, the certificate switch, a connection test and save.
 * As the first-run home it carries the welcome header; pushed over the web page it has a top
 * bar and a cancel button instead. A save stores a copy of the configuration and hands it to
 * the caller, which decides what follows.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';

import { APP_NAME } from '../build_info/app_info';
import { EXAMPLE_SERVER_URL } from '../build_info/build_settings';
import { TEXT_TRUST_NEW_CERTIFICATE } from '../trust/cert_trust';
import { Button } from '../ui/button';
import { HiddenControl } from '../ui/hidden_control';
import { useKeyboardInset } from '../ui/keyboard_inset';
import { OutlinedField } from '../ui/outlined_field';
import { ProgressRing } from '../ui/progress_ring';
import { TopBar, TopBarBack, TopBarTitle } from '../ui/top_bar';
import { colors, filledButtonProps, outlinedButtonProps, switchColorProps, topBarLiftStyle } from '../theme';
import { SERVER_URL_MAX_LENGTH } from '../url_utils';
import { useScreenState } from '../ui/use_screen_state';
import { _SetupPageState, type SetupPageProps, type SetupSnapshot } from './setup_page_state';

export {
  _SetupPageState,
  saveFailedMessage,
  testSucceededMessage,
  type SetupPageDeps,
  type SetupPageProps,
  type SetupSnapshot,
} from './setup_page_state';

/**
 * Only the pushed variant shows this title, in its top bar; the first-run variant has no bar and
 * shows the welcome and first-run texts instead.
 */
export const TITLE_SETTINGS = '服务器设置';
export const TEXT_WELCOME_TITLE = `配置${APP_NAME}`;
export const TEXT_WELCOME_SUBTITLE = '把考试装进口袋里 · Android 客户端';
export const TEXT_FIRST_RUN_HEADING = '首次使用，先连接你的服务器';
export const TEXT_FIRST_RUN_HINT = '填写部署好的系统网址，保存后即可进入。';
/**
 * Serves twice: as the visible label above the field and as the field's accessibility name, so a
 * screen reader announces the same words the user sees.
 */
export const TEXT_ADDRESS_LABEL = '服务器地址';
/**
 * The field is not rewritten to match this rule: the address with its scheme appears only in the
 * success message of a test and in the saved copy.
 */
export const TEXT_ADDRESS_HELP = '可以不写协议头：内网 IP、localhost 会按 http 处理，其余域名按 https 处理。';
/**
 * Also the accessibility name of the whole switch row, with the subtitle below as its hint.
 */
export const TEXT_INSECURE_TITLE = '忽略 HTTPS 证书校验';
export const TEXT_INSECURE_SUBTITLE = '仅当服务器使用自签名证书、浏览器提示不安全但证书确实可信时开启';
export const TEXT_TEST = '测试连接';
/**
 * Replaces the test button's label while a test runs; the button is disabled for that time and its
 * icon becomes a progress ring.
 */
export const TEXT_TESTING = '正在测试…';
export const TEXT_SAVE = '保存并进入';
export const TEXT_CANCEL = '取消';
/**
 * Never drawn as text here; it names the top bar's back arrow for screen readers.
 */
export const TEXT_BACK = '返回';

/**
 * The path has to stay a literal, because Metro resolves assets when it bundles. If the image
 * fails to load, `onLogoError` sets a flag that nothing resets, so the fallback icon stays for the
 * rest of this state's life.
 */
const LOGO = require('../../assets/logo.png');

/** One message box: green with a check mark for success, red with an exclamation mark for an
 *  error. */
export function _tip(message: string, success: boolean): React.ReactElement {
  // Both tables are declared further down as `const`. That works because they are read when the
  // function is called, after the module has finished loading; a call made while the module loads
  // would throw.
  const kind = success ? TIP_SUCCESS : TIP_ERROR;
  // The message may span lines: after a test that names a certificate, its line follows the
  // verdict after a line break. The text takes the remaining width and wraps, while the icon stays
  // level with the first line.
  return (
    <View
      testID={success ? 'setup-success' : 'setup-error'}
      style={[styles.tip, { backgroundColor: kind.background, borderColor: kind.border }]}
    >
      <MaterialCommunityIcons name={kind.icon} size={18} color={kind.foreground} />
      <Text style={[styles.tipText, { color: kind.foreground }]}>{message}</Text>
    </View>
  );
}

/**
 * `as const` keeps `icon` a literal type, which the icon component's `name` needs; widened to
 * `string` it would no longer type-check.
 */
const TIP_SUCCESS = {
  background: '#F0FDF4',
  border: '#86EFAC',
  icon: 'check-circle-outline',
  foreground: '#065F46',
} as const;

/**
 * Needs the same four keys as the success table, since `_tip` picks one of the two and reads the
 * keys without asking which it got.
 */
const TIP_ERROR = {
  background: '#FEF2F2',
  border: '#FCA5A5',
  icon: 'alert-circle-outline',
  foreground: '#991B1B',
} as const;

/**
 * Without a top bar nothing else pads for the status bar, so the first-run variant takes the top
 * edge too.
 */
const FIRST_RUN_EDGES: Edge[] = ['top', 'bottom', 'left', 'right'];
/** Below a top bar, which already pads for the status bar. */
const SETTINGS_EDGES: Edge[] = ['bottom', 'left', 'right'];

/**
 * Draws the snapshot and passes user actions to the state object; the only state of its own is
 * whether the form is scrolled. Pressing the test button, for example, runs `_test`, whose rebuild
 * yields a snapshot with `testing` true, and that disables the button and shows the ring. The save
 * button stays enabled meanwhile.
 */
export function SetupPage(props: SetupPageProps) {
  // The callbacks are read through a ref so a caller that passes new closures on a rebuild is
  // still the one called back.
  const latest = React.useRef(props);
  // With no dependency list this runs after every committed render and before the browser or phone
  // paints, so a press on the new screen already finds the new callbacks.
  React.useLayoutEffect(() => {
    latest.current = props;
  });
  // The state gets a getter, not the props themselves. The ref already holds the first props
  // during the first render, so the constructor can read `config` before the effect above has run.
  // A save that starts under one render and finishes after another calls the later render's
  // `onSaved`.
  const [state, snap] = useScreenState<SetupSnapshot, _SetupPageState>(
    () => new _SetupPageState(() => latest.current),
  );
  // Decides the header, the cancel button and the safe-area edges together; the top bar and the
  // edge list must agree, or the status bar would be padded twice or not at all.
  const { firstRun } = props;
  // The top bar lifts while the form is scrolled under it.
  const [scrolled, setScrolled] = React.useState(false);
  // The form ends above the keyboard. Its padding is worked out in window coordinates: under
  // the top bar the form's own layout starts at 0 in its parent, not at the bar's bottom.
  const insets = useSafeAreaInsets();
  const root = React.useRef<View>(null);
  const body = React.useRef<View>(null);
  // Both views report their layout to this hook, and its result becomes the body's bottom padding.
  // Both edge lists contain the bottom, so the body already ends above the bottom inset before
  // that padding is added.
  const keyboard = useKeyboardInset(body, root, insets.bottom);

  // Taps on controls count while the keyboard is open, because the scroll view persists handled
  // taps; otherwise the first tap would only close the keyboard. The top bar lifts at any offset
  // above 0 and settles again at 0. The row and the inner switch both end in
  // `setAllowInsecureTls`: the row passes the opposite of the snapshot's value, the switch passes
  // its own new value.
  return (
    <View ref={root} onLayout={keyboard.onLayout} style={styles.screen} testID="setup-screen">
      {!firstRun && (
        <TopBar style={topBarLiftStyle(scrolled)} testID="setup-top-bar">
          <TopBarBack color={colors.heading} accessibilityLabel={TEXT_BACK} onPress={state._cancel} />
          <TopBarTitle title={TITLE_SETTINGS} />
        </TopBar>
      )}
      <SafeAreaView style={styles.fill} edges={firstRun ? FIRST_RUN_EDGES : SETTINGS_EDGES}>
        <View
          ref={body}
          onLayout={keyboard.onLayout}
          style={[styles.fill, { paddingBottom: keyboard.inset }]}
          testID="setup-body"
        >
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.scrollContent}
            keyboardShouldPersistTaps="handled"
            testID="setup-scroll"
            scrollEventThrottle={16}
            onScroll={(event) => setScrolled(event.nativeEvent.contentOffset.y > 0)}
          >
            <View style={styles.column}>
              {firstRun && (
                <View>
                  <View style={styles.logoRow}>
                    {snap.logoFailed ? (
                      <View testID="setup-logo-fallback" style={[styles.logo, styles.logoFallback]}>
                        <MaterialCommunityIcons name="chat-outline" size={40} color={colors.brandGreen} />
                      </View>
                    ) : (
                      <Image
                        testID="setup-logo"
                        source={LOGO}
                        style={styles.logo}
                        onError={state.onLogoError}
                      />
                    )}
                  </View>
                  <Text style={[styles.welcomeTitle, { marginTop: 18 }]}>{TEXT_WELCOME_TITLE}</Text>
                  <Text style={[styles.welcomeSubtitle, { marginTop: 6 }]}>{TEXT_WELCOME_SUBTITLE}</Text>
                  <Text style={[styles.firstRunHeading, { marginTop: 28 }]}>{TEXT_FIRST_RUN_HEADING}</Text>
                  <Text style={[styles.firstRunHint, { marginTop: 8, marginBottom: 20 }]}>
                    {TEXT_FIRST_RUN_HINT}
                  </Text>
                </View>
              )}

              <Text style={[styles.label, { marginBottom: 8 }]}>{TEXT_ADDRESS_LABEL}</Text>
              <OutlinedField
                testID="setup-url"
                accessibilityLabel={TEXT_ADDRESS_LABEL}
                value={snap.url}
                onChangeText={state.setUrl}
                maxLength={SERVER_URL_MAX_LENGTH}
                placeholder={EXAMPLE_SERVER_URL}
                icon="server"
                keyboardType="url"
                returnKeyType="done"
                onSubmitEditing={state._save}
                autoCapitalize="none"
                // Android: false would also switch the keyboard's suggestions off; leaving the
                // flag unset keeps suggestions while nothing is auto-corrected.
                autoCorrect={Platform.OS === 'android' ? undefined : false}
                spellCheck
              />
              <Text style={[styles.help, { marginTop: 10, marginBottom: 16 }]}>{TEXT_ADDRESS_HELP}</Text>

              <Pressable
                testID="setup-insecure-row"
                style={styles.switchRow}
                onPress={() => state.setAllowInsecureTls(!snap.allowInsecureTls)}
                // One control: the row is the switch, with its title as its name; Space toggles
                // it like Enter does (the browser's pressable answers Enter only).
                accessibilityRole="switch"
                accessibilityLabel={TEXT_INSECURE_TITLE}
                accessibilityHint={TEXT_INSECURE_SUBTITLE}
                accessibilityState={{ checked: snap.allowInsecureTls }}
                aria-checked={snap.allowInsecureTls}
                {...spaceToggles(() => state.setAllowInsecureTls(!snap.allowInsecureTls))}
              >
                <View style={styles.switchTexts}>
                  <Text style={styles.switchTitle}>{TEXT_INSECURE_TITLE}</Text>
                  <Text style={styles.switchSubtitle}>{TEXT_INSECURE_SUBTITLE}</Text>
                </View>
                <HiddenControl>
                  <Switch
                    testID="setup-insecure-switch"
                    value={snap.allowInsecureTls}
                    onValueChange={state.setAllowInsecureTls}
                    {...switchColorProps(snap.allowInsecureTls)}
                  />
                </HiddenControl>
              </Pressable>

              {snap.success !== null && _tip(snap.success, true)}
              {snap.error !== null && _tip(snap.error, false)}
              {snap.offerTrust && (
                <Button
                  {...outlinedButtonProps}
                  testID="setup-trust-certificate"
                  style={[outlinedButtonProps.style, { marginTop: 12 }]}
                  disabled={snap.testing}
                  onPress={state._trustNewCertificate}
                  icon="check-circle-outline"
                >
                  {TEXT_TRUST_NEW_CERTIFICATE}
                </Button>
              )}

              <Button
                {...outlinedButtonProps}
                testID="setup-test"
                style={[outlinedButtonProps.style, { marginTop: 22 }]}
                disabled={snap.testing}
                onPress={state._test}
                icon={({ color }) =>
                  snap.testing ? (
                    <ProgressRing testID="setup-test-ring" size={16} strokeWidth={2} color={color} />
                  ) : (
                    <MaterialCommunityIcons name="access-point" size={19} color={color} />
                  )
                }
              >
                {snap.testing ? TEXT_TESTING : TEXT_TEST}
              </Button>

              <Button
                {...filledButtonProps}
                testID="setup-save"
                style={[filledButtonProps.style, { marginTop: 12 }]}
                onPress={state._save}
              >
                {TEXT_SAVE}
              </Button>

              {!firstRun && (
                <Button mode="text" testID="setup-cancel" style={{ marginTop: 12 }} onPress={state._cancel}>
                  {TEXT_CANCEL}
                </Button>
              )}
            </View>
          </ScrollView>
        </View>
      </SafeAreaView>
    </View>
  );
}

/** In the browser, Space toggles a switch row as Enter does; a phone's switch handles its keys. */
function spaceToggles(toggle: () => void): object {
  // Spreading the empty object adds no props, so on a phone the row is left as it is.
  if (Platform.OS !== 'web') return {};
  return {
    // The handler is made anew on each render, so `toggle` works from the value on screen: with
    // the switch off it sets true, and after the rebuild the next handler sets false.
    onKeyDown: (event: { key?: string; nativeEvent?: { key?: string }; preventDefault(): void }) => {
      // The key may sit on the event or on its native event. Everything but Space passes through
      // untouched; handling Enter here as well would toggle twice, since the pressable already
      // answers it.
      if ((event.key ?? event.nativeEvent?.key) !== ' ') return;
      // A browser scrolls the page on Space by default; this stops that while the row has focus.
      event.preventDefault();
      toggle();
    },
  };
}

/**
 * The `fill` views pass the screen's height down, so the scroll view is bounded and can scroll.
 * The column is capped at 460: a window 800 wide leaves 752 inside the padding and the column is
 * centred in it, while a phone 360 wide gives it 312. The logo fallback is laid over `logo`, so it
 * keeps the 88 by 88 box and nothing below moves when the image fails.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageBackground },
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingHorizontal: 24, paddingVertical: 32 },
  column: { width: '100%', maxWidth: 460, alignSelf: 'center' },
  logoRow: { alignItems: 'center' },
  logo: { width: 88, height: 88, borderRadius: 22 },
  logoFallback: {
    backgroundColor: 'rgba(16, 185, 129, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  welcomeTitle: { fontSize: 24, fontWeight: '700', color: colors.heading, textAlign: 'center' },
  welcomeSubtitle: { fontSize: 13.5, color: colors.midGrey, textAlign: 'center' },
  firstRunHeading: { fontSize: 16, fontWeight: '600', color: colors.heading },
  firstRunHint: { fontSize: 14, color: colors.midGrey },
  label: { fontSize: 14, fontWeight: '600', color: colors.heading },
  help: { fontSize: 12.5, color: colors.midGrey },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  switchTexts: { flex: 1, marginRight: 12 },
  switchTitle: { fontSize: 14.5, color: colors.heading },
  switchSubtitle: { fontSize: 12.5, color: colors.midGrey },
  tip: {
    marginTop: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  tipText: { flex: 1, marginLeft: 8, fontSize: 13.5, lineHeight: 13.5 * 1.5 },
});
