import { act, fireEvent, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { Path } from 'react-native-svg';
import { flush } from '../../../test/renderApp';
import { mineApp, openMine, type App } from './mineApp';

let app: App;
afterEach(() => app.cleanup());

/** Paints the rendered code (rows of horizontal strokes) as pixels and reads it with a real decoder. */
async function decodeRenderedCode(): Promise<string[]> {
  const path = screen.UNSAFE_getByType(Path);
  const cell: number = path.props.strokeWidth;
  const modules = Math.round(200 / cell);
  const scale = 4;
  const margin = 4 * scale;
  const side = modules * scale + 2 * margin;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  const strokes = [...String(path.props.d).matchAll(/M([\d.]+) ([\d.]+) L([\d.]+) [\d.]+/g)];
  for (const [, x1, y, x2] of strokes) {
    const row = Math.floor(Number(y) / cell);
    for (let column = Math.round(Number(x1) / cell); column < Math.round(Number(x2) / cell); column++) {
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const at = ((margin + row * scale + dy) * side + margin + column * scale + dx) * 4;
          data[at] = data[at + 1] = data[at + 2] = 0;
        }
      }
    }
  }
  // The decoder needs UTF-16 text decoding, which Node's own TextDecoder has.
  global.TextDecoder = require('util').TextDecoder;
  const zxing = require('zxing-wasm/reader');
  zxing.prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer },
  });
  const results = await zxing.readBarcodesFromImageData({ data, width: side, height: side, colorSpace: 'srgb' });
  return results.map((result: { text: string }) => result.text);
}

describe('MyQrCodePage', () => {
  test('the rendered code decodes to exactly the token and ",1"; no logo while the profile is empty', async () => {
    app = mineApp('tk-AB12.xy=');
    await openMine(app, 'MyQrCodePage');
    expect(screen.getByText('二维码可用于老师和学生家长扫描添加好友')).toBeTruthy();
    expect(screen.getByText('注:该二维码仅适用于 "栖桐家长" 和 "栖桐教师" APP使用')).toBeTruthy();
    const svgImage = () => screen.UNSAFE_queryAllByType(require('react-native-svg').Image);
    expect(svgImage()).toHaveLength(0);
    expect(await decodeRenderedCode()).toEqual(['tk-AB12.xy=,1']);

    await act(async () => app.session.getState().set_UserInfoState({ id: 1, avatar: 'http://x/a.png', nickName: 'n' }));
    expect(svgImage().map((image) => image.props.href)).toEqual([{ uri: 'http://x/a.png' }]);
  });
});

jest.mock('expo-camera', () => {
  const { View } = require('react-native');
  const CameraView = (props: object) => <View testID="camera" {...props} />;
  CameraView.isAvailableAsync = async () => true;
  return { CameraView, useCameraPermissions: () => [mockPermission, mockRequest] };
});
let mockPermission: { granted: boolean; canAskAgain: boolean } | null;
const mockRequest = jest.fn();

describe('QrScanPage', () => {
  test('the camera under its header; no tab bar; a decoded code changes nothing', async () => {
    mockPermission = { granted: true, canAskAgain: true };
    app = mineApp();
    await openMine(app);
    fireEvent.press(screen.getByLabelText('扫描二维码'));
    await flush();
    expect(screen.getByText('扫描二维码')).toBeTruthy();
    expect(screen.getByTestId('scan-bar')).toBeTruthy();
    expect(screen.queryByText('工作台')).toBeNull();

    const camera = screen.getByTestId('camera');
    expect(camera.props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
    const requests = app.server.requests.length;
    const state = JSON.stringify(app.navigation.getRootState());
    const session = app.session.getState();
    act(() => camera.props.onBarcodeScanned({ type: 'qr', data: 'secret,1' }));
    await flush();
    expect(app.server.requests.length).toBe(requests);
    expect(app.toasts).toEqual([]);
    expect(JSON.stringify(app.navigation.getRootState())).toBe(state);
    expect(app.session.getState()).toBe(session);

    fireEvent.press(screen.getByLabelText('返回'));
    await flush();
    expect(app.navigation.getCurrentRoute()?.name).toBe('MinePage');
    expect(screen.getAllByText('工作台').length).toBeGreaterThan(0);
  });

  test('without the camera permission it asks for it', async () => {
    mockPermission = { granted: false, canAskAgain: true };
    app = mineApp();
    await openMine(app, 'QrScanPage');
    expect(screen.queryByTestId('camera')).toBeNull();
    fireEvent.press(screen.getByText('允许使用相机'));
    expect(mockRequest).toHaveBeenCalled();
  });
});
