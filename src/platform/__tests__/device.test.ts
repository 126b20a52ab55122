import { Dimensions, Platform, StatusBar } from 'react-native';
import { deviceBase } from '../device.common';

describe('status bar and notch', () => {
  afterEach(() => jest.restoreAllMocks());

  // Android reports its status bar's height (24 here); iOS reports none, so it follows the notch.
  test.each([
    ['ios', 375, 667, 20, false],
    ['ios', 375, 812, 44, true],
    ['ios', 430, 932, 44, true],
    ['android', 412, 915, 24, false],
  ])('%s %p×%p: status bar %p, notched %p', (os, w, h, status, notched) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    jest.replaceProperty(StatusBar, 'currentHeight', 24);
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: w, height: h, scale: 2, fontScale: 1 });
    expect(deviceBase.statusBarHeight()).toBe(status);
    expect(deviceBase.isNotchedIphone()).toBe(notched);
  });
});
