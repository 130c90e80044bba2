/**
 * The app's main screen: the configured site in a full-screen web view, with the optional
 * toolbar and its menu, a thin load-progress bar, the error view over a page that failed to
 * load, the bottom sheet, dialogs and one message bar.
 */
import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HiddenWhile } from '../../ui/hidden_control';
import { useKeyboardInset } from '../../ui/keyboard_inset';
import { hiddenBehind } from '../../ui/modal_focus';
import { ProgressBar } from '../../ui/progress_bar';
import { Snackbar } from '../../ui/snackbar';
import { colors, snackbarStyle } from '../../theme';
import { TopBar, TopBarTitle } from '../../ui/top_bar';
import { useScreenState } from '../../ui/use_screen_state';
import { _buildErrorView, TEXT_ERROR_HEADING, TEXT_PAGE_STOPPED_HEADING } from './error_view';
import { AboutDialog, ActionSheet, ExitDialog, PopupMenu } from './menus';
import { _WebPageState, type WebPageProps, type WebPageSnapshot } from './web_page_state';
import { WebViewHost } from './web_view_host';

export const TOOLBAR_HEIGHT = 48;
export const PROGRESS_BAR_HEIGHT = 2.5;
export const TOAST_DURATION_MS = 3000;

export function WebPage(props: WebPageProps) {
  // Callbacks are read through a ref so that a caller passing new closures is still the one
  // called back; the configuration itself is taken once, when the screen is created.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [state, snap] = useScreenState<WebPageSnapshot, _WebPageState>(
    () => new _WebPageState(() => latest.current),
  );
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const root = useRef<View>(null);
  const body = useRef<View>(null);
  const keyboard = useKeyboardInset(body, root, insets.bottom);

  useEffect(() => {
    const frame = requestAnimationFrame(() => state._afterFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [state]);

  const progress = snap.progressBar;
  const toast = snap.toast;
  // The sheet and the dialogs hide the page from the screen reader while they are open.
  const covered = snap.sheetOpen || snap.dialog !== null;
  return (
    <View
      ref={root}
      onLayout={keyboard.onLayout}
      testID="web-screen"
      style={[
        styles.screen,
        // The toolbar pads for the status bar itself.
        { paddingTop: snap.showToolbar ? 0 : insets.top, paddingBottom: insets.bottom },
      ]}
    >
      {snap.showToolbar && (
        <TopBar height={TOOLBAR_HEIGHT} {...hiddenBehind(covered)}>
          <TopBarTitle title={snap.title} style={styles.title} />
          <PopupMenu visible={snap.menuOpen} onOpen={state._openMenu} onClose={state._closeMenu} />
        </TopBar>
      )}
      {/* The page shrinks above the keyboard, so a field at the bottom of the site stays visible. */}
      <View
        ref={body}
        onLayout={keyboard.onLayout}
        style={[styles.body, { paddingBottom: keyboard.inset }]}
        testID="web-body"
        {...hiddenBehind(covered)}
      >
        {snap.webViewReady && snap.webView && (
          // Under the error view the page is dead: no tab stops, nothing for the screen reader.
          <HiddenWhile hidden={snap.errorMessage !== null} style={styles.body}>
            <WebViewHost
              key={snap.webView.key}
              initialUrl={snap.webView.url}
              siteUrl={snap.serverUrl}
              onViewCreated={state._onViewCreated}
              onLoadStart={state._onLoadStart}
              onLoadStop={state._onLoadStop}
              onProgress={state._onProgress}
              onTitle={state._onTitle}
              onLoadError={state._onLoadError}
              onRenderProcessGone={state._onRenderProcessGone}
              onNavigation={state._onNavigation}
              onNewWindow={state._onNewWindow}
              onDownloadStart={state._onDownloadStart}
              onPermissionRequest={state._onPermissionRequest}
              insecureTlsHost={snap.insecureTlsHost}
              insecureTlsPin={snap.insecureTlsPin}
              onServerCertificate={state._onServerCertificate}
              onMessage={state._onMessage}
              pageScript={state._bridgeScript}
              pageOrigin={state._bridgeOrigin}
              loadRequest={snap.loadRequest}
            />
          </HiddenWhile>
        )}
        {snap.errorMessage !== null &&
          _buildErrorView({
            heading: snap.webView === null ? TEXT_PAGE_STOPPED_HEADING : TEXT_ERROR_HEADING,
            message: snap.errorMessage,
            serverUrl: snap.serverUrl,
            onRetry: () => void state._reload(),
            onChangeServer: () => void state._openSetup(),
            certificatePrompt: snap.certificatePrompt,
            onTrustCertificate: () => void state._trustCertificate(),
            onDistrustCertificate: state._distrustCertificate,
          })}
        {progress && (
          <View style={styles.progressTrack} pointerEvents="none">
            <ProgressBar
              testID="web-progress"
              progress={progress.indeterminate ? null : progress.progress}
              color={theme.colors.primary}
              height={PROGRESS_BAR_HEIGHT}
            />
          </View>
        )}
      </View>
      {toast && (
        <Snackbar
          key={toast.id}
          text={toast.text}
          duration={TOAST_DURATION_MS}
          onDismiss={() => state._dismissToast(toast.id)}
          style={snackbarStyle}
        />
      )}
      <ActionSheet visible={snap.sheetOpen} onClose={state._closeSheet} />
      <AboutDialog visible={snap.dialog === 'about'} onClose={state._closeAbout} />
      <ExitDialog visible={snap.dialog === 'exit'} onAnswer={state._answerExit} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  title: { fontSize: 17, fontWeight: '600' },
  body: { flex: 1 },
  progressTrack: { position: 'absolute', top: 0, left: 0, right: 0 },
});
