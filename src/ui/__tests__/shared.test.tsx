import { render, screen } from '@testing-library/react-native';
import { EmptyView } from '../EmptyView';

test.each([
  [undefined, '暂无数据'],
  ['', '暂无数据'],
  ['还没有评论！快来坐沙发！', '还没有评论！快来坐沙发！'],
])('EmptyView with %p shows %p', (text, shown) => {
  render(<EmptyView text={text} />);
  expect(screen.getByText(shown)).toBeTruthy();
});

test('sizes from the start width: a 360-unit screen, kept after a rotation', () => {
  jest.isolateModules(() => {
    const { Dimensions } = require('react-native');
    const get = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 740, scale: 2, fontScale: 1 });
    const { CommonStyles } = require('../CommonStyles');
    get.mockReturnValue({ width: 740, height: 360, scale: 2, fontScale: 1 });
    const { width, unitWidth } = require('../../util/metrics');
    expect(width).toBe(360);
    expect(unitWidth).toBeCloseTo(360 / 1080);
    expect(CommonStyles.workbench_item_img.width).toBe(60);
    expect(CommonStyles.chat_member_img.width).toBe(62);
    expect(CommonStyles.grade_item_image.width).toBeCloseTo(103 + 1 / 3);
    expect(CommonStyles.margin_vertical_40.marginVertical).toBeCloseTo(40 / 3);
    get.mockRestore();
  });
});
