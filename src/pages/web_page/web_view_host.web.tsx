/**
 * The web view in the browser preview: an iframe (react-native-web renders to the DOM) with a
 * `FrameDriver` as its controller. One line above the frame says what the preview cannot do
 * in a browser at that moment (see preview_notice.ts), beside a control that presses the
 * system back key (the browser's own Back walks the frame and then leaves the app; Escape
 * presses it too, see platform/web/back_handler.ts).
 */
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressBack } from '../../platform/web/back_handler';
import { colors } from '../../theme';
import { FrameDriver, frameAllowFor, type FrameEvents } from './frame_driver';
import { previewNotice } from './preview_notice';
import type { WebViewHostProps } from './web_view_types';

export const BACK_KEY_TEXT = '返回键';
export const BACK_KEY_LABEL = '返回键（Esc）';
/** The frame's name for the screen reader. */
export const FRAME_LABEL = '网页内容';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block', flex: 1 };

export function WebViewHost(props: WebViewHostProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [initial] = useState(() => ({
    src: props.initialUrl,
    allow: frameAllowFor(props.initialUrl, props.siteUrl) ?? undefined,
  }));
  const [crossOrigin, setCrossOrigin] = useState(false);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const driverRef = useRef<FrameDriver | null>(null);

  // Before the frame can fire its first load event.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const events = (): FrameEvents => ({ ...latest.current, onCrossOrigin: setCrossOrigin });
    const driver = new FrameDriver(frame, events, () => latest.current.siteUrl);
    driverRef.current = driver;
    latest.current.onLoadStart(initial.src);
    latest.current.onProgress(0);
    latest.current.onViewCreated(driver);
    // The bridge for the first page, as soon as its document shows.
    driver.watchForDocument();
    return () => driver.dispose();
  }, [initial]);

  const onLoad = useCallback(() => driverRef.current?.handleLoad(), []);

  // A load that comes with new settings; the frame has no settings of its own to wait for.
  const requested = props.loadRequest ?? null;
  const loadedRequest = useRef(0);
  useLayoutEffect(() => {
    if (!requested || requested.id === loadedRequest.current) return;
    loadedRequest.current = requested.id;
    driverRef.current?.loadUrl(requested.url).catch(() => {});
  }, [requested]);

  return (
    <View style={styles.fill}>
      <View style={styles.noticeLine}>
        <Text style={styles.notice} testID="preview-notice">
          {previewNotice({ crossOrigin, insecureTlsHost: props.insecureTlsHost ?? null })}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={BACK_KEY_LABEL}
          onPress={() => pressBack()}
          style={({ pressed }) => [styles.backKey, pressed && styles.backKeyPressed]}
          testID="preview-back-key"
        >
          <Text style={styles.backKeyText}>{BACK_KEY_TEXT}</Text>
        </Pressable>
      </View>
      {React.createElement('iframe', {
        ref: frameRef,
        src: initial.src,
        allow: initial.allow,
        title: FRAME_LABEL,
        onLoad,
        style: frameStyle,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  noticeLine: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.pageBackground,
    paddingRight: 4,
  },
  notice: {
    flex: 1,
    fontSize: 12,
    color: colors.midGrey,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  backKey: {
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
  },
  backKeyPressed: { opacity: 0.6 },
  backKeyText: { fontSize: 12, color: colors.heading },
});
