/**
 * The web view in the browser preview: an iframe (react-native-web renders to the DOM) with a
 * `FrameDriver` as its controller. One line above the frame says what the preview cannot do
 * in a browser at that moment (see preview_notice.ts).
 */
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';
import { FrameDriver, frameAllowFor, type FrameEvents } from './frame_driver';
import { previewNotice } from './preview_notice';
import type { WebViewHostProps } from './web_view_types';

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

  return (
    <View style={styles.fill}>
      <Text style={styles.notice} testID="preview-notice">
        {previewNotice({ crossOrigin, insecureTlsHost: props.insecureTlsHost ?? null })}
      </Text>
      {React.createElement('iframe', {
        ref: frameRef,
        src: initial.src,
        allow: initial.allow,
        title: 'page',
        onLoad,
        style: frameStyle,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: {
    fontSize: 12,
    color: colors.midGrey,
    backgroundColor: colors.pageBackground,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
});
