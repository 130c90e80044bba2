/**
 * The scan screen: the rear camera full screen behind a dimmed layer with a clear window,
 * reading one barcode of any format and closing with its text. Opened over the web page by
 * the bridge's "scanQr"; every way back (arrow, system back, "返回") closes with nothing.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput as PlainTextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { outlinedButtonProps } from '../theme';
import { Button } from '../ui/button';
import { CameraView, useCameraPermissions } from '../ui/expo_camera';
import { Tooltip } from '../ui/tooltip';
import { TopBar, TopBarAction, TopBarBack, TopBarTitle } from '../ui/top_bar';
import { useScreenState } from '../ui/use_screen_state';
import { cameraMissing, TYPED_CODE_FIELD } from './scan_page_camera';
import {
  _ScanPageState,
  ScanErrorKind,
  type ScanError,
  type ScanPageProps,
  type ScanSnapshot,
} from './scan_page_state';

export { _ScanPageState, _errorText, type ScanPageProps } from './scan_page_state';

export const TITLE_SCAN = '扫一扫';
export const TEXT_TORCH = '闪光灯';
export const TEXT_BACK = '返回';
export const TEXT_SCAN_HINT = '对准同学推广中心里的推广二维码\n即可接受邀请';
export const TEXT_NO_CAMERA = '未找到摄像头';
export const TEXT_TYPED_CODE = '输入码内容（网页预览）';
export const TEXT_TYPED_CODE_SUBMIT = '识别';

/** Every format the scanner reads, not only QR codes. */
export const ALL_BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

export const SCAN_WINDOW_SIZE = 250;
export const SCAN_WINDOW_RADIUS = 16;
export const DIM_COLOR = 'rgba(0, 0, 0, 0.45)';
export const HINT_BOTTOM = 96;
const WHITE_70 = 'rgba(255, 255, 255, 0.7)';
const WHITE_38 = 'rgba(255, 255, 255, 0.38)';

/** The barcode's raw text where the scanner gives it, else its text as read. */
function captureOf(result: BarcodeScanningResult) {
  const raw = typeof result?.raw === 'string' ? result.raw : result?.data;
  return { barcodes: [{ rawValue: raw }] };
}

export function ScanPage(props: ScanPageProps) {
  const latest = useRef(props);
  const [, requestPermission] = useCameraPermissions();
  const request = useRef(requestPermission);
  useLayoutEffect(() => {
    latest.current = props;
    request.current = requestPermission;
  });
  const [state, snap] = useScreenState<ScanSnapshot, _ScanPageState>(
    () =>
      new _ScanPageState(
        () => latest.current,
        async (): Promise<ScanError | null> => {
          if (await cameraMissing())
            return { kind: ScanErrorKind.noCamera, details: { message: TEXT_NO_CAMERA } };
          const permission = await request.current();
          return permission.granted ? null : { kind: ScanErrorKind.permissionDenied };
        },
      ),
  );
  const [body, setBody] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBody({ width, height });
  };

  return (
    <View style={styles.screen} testID="scan-page">
      <TopBar style={styles.bar}>
        <TopBarBack color="white" accessibilityLabel={TEXT_BACK} onPress={state._leave} />
        <TopBarTitle title={TITLE_SCAN} style={styles.barTitle} />
        <TorchAction onPress={state._toggleTorch} />
      </TopBar>
      <View style={styles.body} onLayout={onLayout}>
        {snap.errorMessage !== null ? (
          <_ScanErrorView message={snap.errorMessage} onBack={state._leave} />
        ) : (
          <>
            {snap.cameraOn && (
              <HeldCamera onMounted={state._onCameraView}>
                <CameraView
                  testID="scan-camera"
                  style={StyleSheet.absoluteFill}
                  facing="back"
                  enableTorch={snap.torchOn}
                  barcodeScannerSettings={{ barcodeTypes: ALL_BARCODE_TYPES }}
                  onBarcodeScanned={(result) => state._onDetect(captureOf(result))}
                  onMountError={(event) => state._onMountError(event?.message)}
                />
              </HeldCamera>
            )}
            <DimLayer width={body.width} height={body.height} />
            <Text style={styles.hint} pointerEvents="none">
              {TEXT_SCAN_HINT}
            </Text>
          </>
        )}
        {TYPED_CODE_FIELD && (
          <TypedCode onCode={(text) => state._onDetect({ barcodes: [{ rawValue: text }] })} />
        )}
      </View>
    </View>
  );
}

/**
 * The torch button, white on the black bar. A long press shows its name on a phone; the
 * browser preview draws the named button alone.
 */
function TorchAction({ onPress }: { onPress: () => void }) {
  const action = (
    <TopBarAction icon="flashlight" color="white" accessibilityLabel={TEXT_TORCH} onPress={onPress} />
  );
  return Platform.OS === 'web' ? action : <Tooltip title={TEXT_TORCH}>{action}</Tooltip>;
}

/** Reports when the camera view is mounted and when it is gone (see `CameraTurns`). */
function HeldCamera({
  onMounted,
  children,
}: {
  onMounted: (mounted: boolean) => void;
  children: React.ReactNode;
}) {
  useEffect(() => {
    onMounted(true);
    return () => onMounted(false);
  }, [onMounted]);
  return <>{children}</>;
}

/**
 * Black at 45 % over the body except a clear rounded window in its centre: one square whose
 * border, wide enough to reach past every edge, is the dimmed part.
 */
function DimLayer({ width, height }: { width: number; height: number }) {
  const border = 2 * Math.max(width, height, SCAN_WINDOW_SIZE);
  return (
    <View style={[StyleSheet.absoluteFill, styles.clip]} pointerEvents="none" testID="scan-dim">
      <View
        testID="scan-window"
        style={{
          position: 'absolute',
          left: (width - SCAN_WINDOW_SIZE) / 2 - border,
          top: (height - SCAN_WINDOW_SIZE) / 2 - border,
          width: SCAN_WINDOW_SIZE + 2 * border,
          height: SCAN_WINDOW_SIZE + 2 * border,
          borderWidth: border,
          borderColor: DIM_COLOR,
          // The inner edge's radius is the outer one less the border.
          borderRadius: border + SCAN_WINDOW_RADIUS,
        }}
      />
    </View>
  );
}

/** What the camera cannot show: why, and the way back. */
export function _ScanErrorView({ message, onBack }: { message: string; onBack: () => void }) {
  return (
    <View style={styles.error} testID="scan-error-view">
      <MaterialCommunityIcons name="camera-outline" size={56} color={WHITE_38} />
      <Text style={styles.errorMessage}>{message}</Text>
      <Button
        {...outlinedButtonProps}
        textColor={WHITE_70}
        style={[outlinedButtonProps.style, styles.errorButton]}
        accessibilityLabel={TEXT_BACK}
        onPress={onBack}
      >
        {TEXT_BACK}
      </Button>
    </View>
  );
}

/** Browser preview only: a code typed in stands for one held in front of the camera. */
function TypedCode({ onCode }: { onCode: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <View style={styles.typed}>
      <PlainTextInput
        style={styles.typedField}
        value={text}
        onChangeText={setText}
        placeholder={TEXT_TYPED_CODE}
        placeholderTextColor={WHITE_38}
        accessibilityLabel={TEXT_TYPED_CODE}
        onSubmitEditing={() => onCode(text)}
      />
      <Button mode="contained" accessibilityLabel={TEXT_TYPED_CODE_SUBMIT} onPress={() => onCode(text)}>
        {TEXT_TYPED_CODE_SUBMIT}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  bar: { backgroundColor: 'black' },
  barTitle: { color: 'white' },
  body: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
  clip: { overflow: 'hidden' },
  hint: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: HINT_BOTTOM,
    textAlign: 'center',
    color: WHITE_70,
    fontSize: 14,
    lineHeight: 14 * 1.6,
  },
  error: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'black',
    padding: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorMessage: {
    marginTop: 18,
    textAlign: 'center',
    color: WHITE_70,
    fontSize: 15,
    lineHeight: 15 * 1.6,
  },
  errorButton: { marginTop: 20 },
  typed: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  typedField: {
    flex: 1,
    color: 'white',
    borderColor: WHITE_38,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
});
