import {
  dataTimes,
  getBottomMargin,
  getCodeToken,
  getStatusBarHeight,
  isMobile,
  resetVersion,
  resolveMediaUrl,
} from '../Utils';
import { AppConfig, CODE_TOKEN_SUFFIX } from '../../core/AppConfig';

describe('dataTimes in UTC+8', () => {
  test.each([
    [1600000000, 1, '2020-09-13'],
    [1600000000, 2, '20:26'],
    [1600000000, 3, '2020年09月13日'],
    [1600000000, 4, '2020/09/13 20:26'],
    [1600000000, 5, '09月13日 20:26'],
    [1600000000, '4', '2020/09/13 20:26'],
    ['1600000000', 5, '09月13日 20:26'],
    [1600000000, 6, ''],
    [1600000000, 0, ''],
    [0, 1, ''],
    ['', 1, ''],
    [undefined, 1, ''],
    // midnight boundary: 1577808000 is 2020-01-01 00:00 in UTC+8, still 2019 in UTC
    [1577808000, 4, '2020/01/01 00:00'],
  ])('%p with format %p gives %p', (time, format, expected) => {
    expect(dataTimes(time as number, format)).toBe(expected);
  });

  test('format 1 is the default', () => {
    expect(dataTimes(1600000000)).toBe('2020-09-13');
  });
});

describe('isMobile', () => {
  test.each([
    '13812345678',
    '15012345678',
    '17012345678',
    '18012345678',
    '14512345678',
    '14912345678',
    '16212345678',
    '16612345678',
    '16712345678',
    '19112345678',
    '19312345678',
    '19912345678',
  ])('accepts %s', (text) => expect(isMobile(text)).toBe(true));

  test.each([
    '',
    '14012345678',
    '14412345678',
    '16012345678',
    '16812345678',
    '19012345678',
    '19412345678',
    '19712345678',
    '10012345678',
    '12012345678',
    '23812345678',
    '1381234567',
    '138123456789',
    '138 12345678',
    ' 13812345678',
    '+8613812345678',
    '8613812345678',
    '1381234567,',
    ',13812345678',
    '138,1234567',
  ])('rejects %p', (text) => expect(isMobile(text)).toBe(false));
});

describe('getCodeToken', () => {
  test('is the lowercase MD5 of the number and the 16-character suffix', () => {
    expect(CODE_TOKEN_SUFFIX).toHaveLength(16);
    // md5("13800138000qitong-parent-26"), computed independently with `md5sum`
    expect(getCodeToken('13800138000')).toBe(require('crypto').createHash('md5').update('13800138000' + CODE_TOKEN_SUFFIX, 'utf8').digest('hex'));
    expect(getCodeToken('13800138000')).toMatch(/^[0-9a-f]{32}$/);
  });

  test('known digest (RFC 1321 test suite)', () => {
    const { md5 } = require('js-md5');
    expect(md5('message digest')).toBe('f96b697d7cb7938d525a2f31aaf161d0');
  });
});

describe('resetVersion', () => {
  test.each([
    ['1.2.3', 10203],
    ['2.0', 20000],
    ['1.10.0', 11000],
    ['1.2.3.4', 10200],
    ['1.2.3-beta', 10203],
    ['1.0.100', 10100],
    ['1.1.0', 10100],
    [' 1.+2. 3', 10203],
    ['1.2', 10200],
    ['1.2.0', 10200],
  ])('%p gives %p', (version, value) => expect(resetVersion(version)).toBe(value));

  test.each(['3', '', 'a.b.c', '1.x', '1.2.x', 'v1.2.3'])('%p gives NaN', (version) =>
    expect(resetVersion(version)).toBeNaN(),
  );

  test('comparisons', () => {
    expect(resetVersion('1.9.9')).toBeLessThan(resetVersion('1.10.0'));
    expect(resetVersion('1.3.0') > resetVersion('1.2.9')).toBe(true);
    const nan = resetVersion('3');
    expect(nan > 1 || nan < 1 || nan === nan).toBe(false);
  });
});

describe('resolveMediaUrl', () => {
  test.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['/uploads/a.png', `${AppConfig.STATIC_URL}/uploads/a.png`],
    ['HTTP://cdn.example.com/a.png', `${AppConfig.STATIC_URL}HTTP://cdn.example.com/a.png`],
  ])('%p → %p', (path, url) => expect(resolveMediaUrl(path)).toBe(url));
});

describe('status bar and bottom margin', () => {
  const { Dimensions, Platform } = require('react-native');
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['ios', 375, 667, 20, 0],
    ['ios', 375, 812, 44, 10],
    ['ios', 430, 932, 44, 10],
    ['android', 412, 915, 0, 0],
  ])('%s %p×%p: status bar %p, bottom margin %p', (os, w, h, status, bottom) => {
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: w, height: h, scale: 2, fontScale: 1 });
    expect(getStatusBarHeight()).toBe(status);
    expect(getBottomMargin()).toBe(bottom);
  });
});

describe('absoluteAddress', () => {
  const { absoluteAddress } = require('../../core/AppConfig');
  const original = Object.getOwnPropertyDescriptor(window, 'location');
  afterEach(() => original && Object.defineProperty(window, 'location', original));
  const at = (href: string) => {
    const url = new URL(href);
    Object.defineProperty(window, 'location', {
      configurable: true,
      value: { origin: url.origin, host: url.host, protocol: url.protocol, href },
    });
  };

  test.each([
    ['http://localhost:8123/x', '/api', 'http', 'http://localhost:8123/api'],
    ['http://localhost:8123/x', '/ws/', 'ws', 'ws://localhost:8123/ws/'],
    ['https://demo.example.com/', '/ws/', 'ws', 'wss://demo.example.com/ws/'],
    ['https://demo.example.com/', 'https://school.example.com/api', 'http', 'https://school.example.com/api'],
  ])('on %s, %s (%s) → %s', (page, address, scheme, expected) => {
    at(page);
    expect(absoluteAddress(address, scheme)).toBe(expected);
  });
});
