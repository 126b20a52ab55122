import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { PressArea } from '../../ui/PressArea';
import { scannerSupport, type ScannerSupport } from './scannerSupport';

const FRAME = 240;
const BAR = 2;

/** The bar that sweeps up and down the scan frame. */
function ScanBar() {
  const position = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const sweep = Animated.loop(
      Animated.sequence([
        Animated.timing(position, { toValue: 1, duration: 1500, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
        Animated.timing(position, { toValue: 0, duration: 1500, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
      ]),
    );
    sweep.start();
    return () => sweep.stop();
  }, [position]);
  const translateY = position.interpolate({ inputRange: [0, 1], outputRange: [0, FRAME - BAR] });
  return <Animated.View testID="scan-bar" style={[styles.bar, { transform: [{ translateY }] }]} />;
}

function Note({ text, action }: { text: string; action?: { label: string; onPress: () => void } }) {
  return (
    <View style={styles.note}>
      <Text style={styles.noteText}>{text}</Text>
      {action ? (
        <PressArea onPress={action.onPress} style={styles.noteButton}>
          <Button mode="contained" onPress={action.onPress}>
            {action.label}
          </Button>
        </PressArea>
      ) : null}
    </View>
  );
}

/** The camera with a scan frame; every decoded QR code is handed to `onCode`. */
export function QrScanner({ onCode }: { onCode: (result: BarcodeScanningResult) => void }) {
  const [support, setSupport] = useState<ScannerSupport>();
  const [permission, requestPermission] = useCameraPermissions();

  useEffect(() => {
    let live = true;
    void scannerSupport().then((found) => live && setSupport(found));
    return () => {
      live = false;
    };
  }, []);

  if (!support) return <View style={styles.fill} />;
  if (!support.camera) return <Note text="当前设备无法使用相机，不能扫描二维码" />;
  if (!permission) return <View style={styles.fill} />;
  if (!permission.granted) {
    return permission.canAskAgain ? (
      <Note text="扫描二维码需要使用相机" action={{ label: '允许使用相机', onPress: () => void requestPermission() }} />
    ) : (
      <Note text="相机权限已关闭，请在系统设置中允许使用相机" />
    );
  }
  return (
    <View style={styles.fill}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={support.decode ? { barcodeTypes: ['qr'] } : undefined}
        onBarcodeScanned={support.decode ? onCode : undefined}
      />
      <View style={styles.overlay} pointerEvents="none">
        <View style={styles.frame}>
          <ScanBar />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  frame: { width: FRAME, height: FRAME, borderWidth: 1, borderColor: '#00ff00', overflow: 'hidden' },
  bar: { height: BAR, backgroundColor: '#00ff00' },
  note: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#000' },
  noteText: { color: '#fff', fontSize: 15, textAlign: 'center' },
  // The button is rendered 40 high; its press area is 44.
  noteButton: { marginTop: 14, paddingVertical: 2 },
});
