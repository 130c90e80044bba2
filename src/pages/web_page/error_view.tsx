/** The view that covers the page when its main document could not be loaded. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, filledButtonProps, outlinedButtonProps } from '../../theme';

export const TEXT_ERROR_HEADING = '无法连接到服务器';
/** Over a web view whose renderer went away: the server is not the cause. */
export const TEXT_PAGE_STOPPED_HEADING = '网页已停止运行';
export const TEXT_RETRY = '重试';
export const TEXT_CHANGE_SERVER = '修改服务器地址';

const BUTTON_WIDTH = 260;

export interface ErrorViewProps {
  heading?: string;
  message: string | null;
  serverUrl: string;
  onRetry: () => void;
  onChangeServer: () => void;
}

export function _buildErrorView({
  heading = TEXT_ERROR_HEADING,
  message,
  serverUrl,
  onRetry,
  onChangeServer,
}: ErrorViewProps) {
  return (
    <View style={styles.cover} testID="web-error-view">
      <ScrollView contentContainerStyle={styles.content}>
        <MaterialCommunityIcons name="cloud-off-outline" size={72} color={colors.midGrey} />
        <Text style={styles.heading}>{heading}</Text>
        <Text style={styles.message}>{message ?? ''}</Text>
        <Text style={styles.address}>{serverUrl}</Text>
        <Button
          {...filledButtonProps}
          style={[filledButtonProps.style, styles.button, styles.retry]}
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
  button: { alignSelf: 'center', width: BUTTON_WIDTH },
  retry: { marginTop: 24 },
  change: { marginTop: 12 },
});
