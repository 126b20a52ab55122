import { screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import type { ReactTestInstance } from 'react-test-renderer';
import { AppConfig } from '../../../core/AppConfig';
import { messageApp, openMessageRoute, type App } from './groupSettingsApp';

const { prepareZXingModule, readBarcodes } = require('zxing-wasm/reader');

beforeAll(() => {
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')) } });
});

let app: App;
afterEach(() => {
  app?.cleanup();
  app = undefined as never;
});

async function openQr(params: { class_id: number | string; avatar?: string }) {
  app = messageApp();
  await openMessageRoute(app, 'GroupQrCodePage', params);
  return screen.getByTestId('group-qr-code');
}

const svgOf = (root: ReactTestInstance) => root.findAll((node) => node.type === ('RNSVGSvgView' as never))[0];
const pathOf = (root: ReactTestInstance) => root.findAll((node) => node.type === ('RNSVGPath' as never))[0];
const argb = (color: { payload: number }) => '#' + (color.payload >>> 0).toString(16).slice(2);

/**
 * Reads the rendered modules back from the path (one horizontal stroke of one cell's height per run),
 * blanks the square under the logo, paints the result onto a white page with a quiet zone and
 * reads it as a camera would.
 */
async function decode(code: ReactTestInstance, logoSide: number) {
  const { d, strokeWidth: cell } = pathOf(code).props;
  const size = svgOf(code).props.width;
  const cells = Math.round(size / cell);
  const dark = Array.from({ length: cells }, () => new Array<boolean>(cells).fill(false));
  for (const [, x1, y, x2] of String(d).matchAll(/M([\d.]+) ([\d.]+) L([\d.]+) [\d.]+/g)) {
    const row = Math.floor(Number(y) / cell);
    for (let col = Math.round(Number(x1) / cell); col < Math.round(Number(x2) / cell); col++) dark[row][col] = true;
  }
  const scale = 4;
  const margin = 4 * scale;
  const side = cells * scale + 2 * margin;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  const logoFrom = (size - logoSide) / 2;
  for (let py = 0; py < cells * scale; py++) {
    for (let px = 0; px < cells * scale; px++) {
      const x = ((px + 0.5) / scale) * cell;
      const y = ((py + 0.5) / scale) * cell;
      const underLogo = x >= logoFrom && x < logoFrom + logoSide && y >= logoFrom && y < logoFrom + logoSide;
      if (underLogo || !dark[Math.floor(py / scale)][Math.floor(px / scale)]) continue;
      const at = ((py + margin) * side + px + margin) * 4;
      data[at] = data[at + 1] = data[at + 2] = 0;
    }
  }
  // The reader decodes texts with the full TextDecoder of Node, not the app's UTF-8-only one.
  const appDecoder = global.TextDecoder;
  global.TextDecoder = require('util').TextDecoder;
  try {
    const found = await readBarcodes({ data, width: side, height: side, colorSpace: 'srgb' }, { formats: ['QRCode'] });
    return found.map((barcode: { text: string }) => barcode.text);
  } finally {
    global.TextDecoder = appDecoder;
  }
}

test('the code of class 12 reads "12,2", 200 square, #191919 on #ffffff, with the group picture as logo', async () => {
  const code = await openQr({ class_id: 12, avatar: '/g/7.png' });
  expect(screen.getByText('班级二维码')).toBeTruthy();
  const svg = svgOf(code);
  expect([svg.props.width, svg.props.height]).toEqual([200, 200]);
  expect(argb(pathOf(code).props.stroke)).toBe('#191919');
  const background = code.findAll((node) => node.type === ('RNSVGRect' as never))[0];
  expect(argb(background.props.fill)).toBe('#ffffff');

  const logo = code.findAll((node) => node.type === ('RNSVGImage' as never));
  expect(logo).toHaveLength(1);
  expect(logo[0].props.src.uri).toBe(AppConfig.STATIC_URL + '/g/7.png');
  expect([logo[0].props.width, logo[0].props.height]).toEqual([30, 30]);
  const clip = code.findAll((node) => node.type === ('RNSVGRect' as never) && node.props.width === 30);
  expect(clip[0].props).toMatchObject({ rx: 15, ry: 15 });

  // the logo and its 2-unit margin cover the middle of the code: it must still read
  expect(await decode(code, 34)).toEqual(['12,2']);
  expect(screen.getByText('二维码可用于老师和学生家长扫描添加群')).toBeTruthy();
  expect(screen.getByText('注:该二维码仅适用于 "栖桐家长" 和 "栖桐教师" APP使用')).toBeTruthy();
});

test('a full address is the logo unchanged; without a picture the code has no logo', async () => {
  let code = await openQr({ class_id: '305', avatar: 'https://cdn.example/g.png' });
  expect(code.findAll((node) => node.type === ('RNSVGImage' as never))[0].props.src.uri).toBe('https://cdn.example/g.png');
  app.cleanup();

  code = await openQr({ class_id: '305', avatar: '' });
  expect(code.findAll((node) => node.type === ('RNSVGImage' as never))).toHaveLength(0);
  expect(await decode(code, 0)).toEqual(['305,2']);
});
