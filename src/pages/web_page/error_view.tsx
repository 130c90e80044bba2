/** The view that covers the page when its main document could not be loaded. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, filledButtonProps, outlinedButtonProps } from '../../theme';
import { Button } from '../../ui/button';

/**
 * The heading used when the caller passes none, so a caller covering the page for another reason
 * has to pass its own.
 */
export const TEXT_ERROR_HEADING = '无法连接到服务器';
/** Over a web view whose renderer went away: the server is not the cause. */
export const TEXT_PAGE_STOPPED_HEADING = '网页已停止运行';
export const TEXT_RETRY = '重试';
export const TEXT_CHANGE_SERVER = '修改服务器地址';
export const TEXT_DISTRUST_CERTIFICATE = '不信任';

/**
 * Shared by every button in the view, so the stacked buttons line up whatever the length of their
 * labels.
 */
const BUTTON_WIDTH = 260;

export interface ErrorViewProps {
  heading?: string;
  /**
   * Null draws an empty text instead of removing it: the live region stays mounted, so a message
   * arriving later is a change within it that a screen reader can announce.
   */
  message: string | null;
  serverUrl: string;
  onRetry: () => void;
  onChangeServer: () => void;
  /** A failing certificate of the server, shown under the message with the choice to trust
   *  it for this server or not; null: none. */
  certificatePrompt?: { certificate: string; trustLabel: string } | null;
  /**
   * Used only while `certificatePrompt` is set. Both certificate buttons are drawn from the prompt
   * alone, so a caller that sets it should pass this handler and the next one too.
   */
  onTrustCertificate?: () => void;
  onDistrustCertificate?: () => void;
}

/**
 * Holds no state and calls no hooks: what it draws follows from the props alone, and each press
 * goes straight to the caller, which decides when the view goes away. One button is filled at a
 * time, marking the main choice. Without a certificate prompt there are two buttons and retry is
 * the filled one; with a prompt there are four, trust takes the filled look and the 24 top margin,
 * and retry drops to outlined with 12.
 */
export function _buildErrorView({
  heading = TEXT_ERROR_HEADING,
  message,
  serverUrl,
  onRetry,
  onChangeServer,
  certificatePrompt,
  onTrustCertificate,
  onDistrustCertificate,
}: ErrorViewProps) {
  return (
    <View style={styles.cover} testID="web-error-view">
      <ScrollView contentContainerStyle={styles.content}>
        <MaterialCommunityIcons name="cloud-off-outline" size={72} color={colors.midGrey} />
        <Text style={styles.heading}>{heading}</Text>
        <Text style={styles.message} accessibilityLiveRegion="polite" aria-live="polite">
          {message ?? ''}
        </Text>
        <Text style={styles.address}>{serverUrl}</Text>
        {certificatePrompt && (
          <>
            <Text style={styles.certificate} testID="web-error-certificate" selectable>
              {certificatePrompt.certificate}
            </Text>
            <Button
              {...filledButtonProps}
              testID="web-error-trust"
              style={[filledButtonProps.style, styles.button, styles.retry]}
              icon="check-circle-outline"
              accessibilityHint={certificatePrompt.certificate}
              onPress={onTrustCertificate}
            >
              {certificatePrompt.trustLabel}
            </Button>
            <Button
              {...outlinedButtonProps}
              testID="web-error-distrust"
              style={[outlinedButtonProps.style, styles.button, styles.change]}
              icon="close"
              onPress={onDistrustCertificate}
            >
              {TEXT_DISTRUST_CERTIFICATE}
            </Button>
          </>
        )}
        <Button
          {...(certificatePrompt ? outlinedButtonProps : filledButtonProps)}
          style={[
            (certificatePrompt ? outlinedButtonProps : filledButtonProps).style,
            styles.button,
            certificatePrompt ? styles.change : styles.retry,
          ]}
          icon="refresh"
          onPress={onRetry}
        >
          {TEXT_RETRY}
        </Button>
        <Button
          {...outlinedButtonProps}
          style={[outlinedButtonProps.style, styles.button, styles.change]}
          icon="cog"
          onPress={onChangeServer}
        >
          {TEXT_CHANGE_SERVER}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * In the buttons' style arrays these entries come after the theme's own style, so width and
 * margins set here win. In `content`, `flexGrow` stretches a short message's container to the full
 * height, which centring needs, while a long certificate text can still grow past the screen and
 * scroll.
 */
const styles = StyleSheet.create({
  // Opaque: nothing of the page underneath shows through.
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.pageBackground },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', margin: 28 },
  heading: {
    marginTop: 16,
    fontSize: 18,
    fontWeight: '600',
    color: colors.heading,
    textAlign: 'center',
  },
  message: { marginTop: 10, fontSize: 14, lineHeight: 20, color: colors.heading, textAlign: 'center' },
  address: { marginTop: 8, fontSize: 12, color: colors.midGrey, textAlign: 'center' },
  certificate: { marginTop: 12, fontSize: 12.5, lineHeight: 18, color: colors.heading, textAlign: 'center' },
  button: { alignSelf: 'center', width: BUTTON_WIDTH },
  retry: { marginTop: 24 },
  change: { marginTop: 12 },
});
