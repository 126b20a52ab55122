import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { columnWidths, ScrollTable } from '../ScrollTable';

describe('column widths', () => {
  // Each column: text width (header length × size, widened by longer cells, capped) + size.
  test.each<[string, string[], Record<string, unknown>[], number, number, number[]]>([
    ['header lengths', ['姓名', '语文'], [], 15, 150, [45, 45]],
    ['a longer cell widens its column', ['姓名', '分数'], [{ a: '欧阳小明', b: 90 }], 15, 150, [75, 45]],
    ['shorter cells leave it', ['学生姓名', '分'], [{ a: '李', b: '9' }], 15, 150, [75, 30]],
    ['the widest cell of all rows counts', ['名'], [{ a: '李四' }, { a: '司马相如' }, { a: '王五' }], 10, 150, [50]],
    ['a long header is capped', ['一二三四五六七八九十一二'], [], 15, 150, [165]],
    ['a long cell is capped', ['名'], [{ a: 'x'.repeat(40) }], 15, 150, [165]],
    ['the cap follows cellMaxWidth', ['名'], [{ a: '12345' }], 20, 60, [80]],
    ['numbers count by their digits', ['分'], [{ a: 100 }], 15, 150, [60]],
    ['an empty cell widens nothing', ['分'], [{ a: null }], 15, 150, [30]],
    ['a cell beyond the last header gets its own column', ['名'], [{ a: '李', b: '备注' }], 15, 150, [30, 45]],
  ])('%s', (_name, titles, rows, size, cap, widths) => {
    expect(columnWidths(titles, rows, size, cap)).toEqual(widths);
  });
});

const titles = ['姓名', '语文', '数学'];
const rows = [
  { name: '张三', chinese: 90, math: 88 },
  { name: '欧阳小明', chinese: 75, math: 100 },
];
/** The style of the cell that holds `text`. */
const cellOf = (text: string) => {
  let node = screen.getByText(text).parent;
  while (node && (node.type as unknown) !== 'View') node = node.parent;
  return StyleSheet.flatten(node?.props.style);
};
const widthOf = (text: string) => cellOf(text).width;

test('plain table: the header row first, every cell of a column as wide as the column', () => {
  render(<ScrollTable titleData={titles} tableData={rows} />);
  expect(widthOf('姓名')).toBe(75);
  expect(widthOf('张三')).toBe(75);
  expect(widthOf('数学')).toBe(60);
  expect(cellOf('姓名').backgroundColor).toBe('#F0F9FF');
  expect(cellOf('张三').backgroundColor).toBe('#FFF9F7');
  expect(cellOf('90').backgroundColor).toBeUndefined();
  expect(StyleSheet.flatten(screen.getByText('90').props.style)).toMatchObject({ fontSize: 15, color: '#666' });
  expect(cellOf('90').height).toBe(35);
});

test('locked table: the caller\'s lists are unchanged, and a second render shows the same columns', () => {
  const frozenTitles = Object.freeze([...titles]) as string[];
  const frozenRows = rows.map((row) => Object.freeze({ ...row }));
  const view = render(<ScrollTable isLockTable titleData={frozenTitles} tableData={frozenRows} textSize={12} />);
  expect(frozenTitles).toEqual(titles);
  expect(frozenRows).toEqual(rows);

  view.rerender(<ScrollTable isLockTable titleData={frozenTitles} tableData={frozenRows} textSize={12} />);
  for (const text of [...titles, '张三', '欧阳小明', '90', '100']) expect(screen.getAllByText(text)).toHaveLength(1);
  expect(widthOf('姓名')).toBe(60);
  expect(widthOf('欧阳小明')).toBe(60);
  expect(widthOf('语文')).toBe(36);
});

test('locked table: the header strip and the frozen column follow the body, without animation', () => {
  const scrollTo = jest.spyOn(ScrollView.prototype as any, 'scrollTo');
  render(<ScrollTable isLockTable titleData={titles} tableData={rows} />);
  expect(screen.getByTestId('table-header-strip').props.scrollEnabled).toBe(false);
  expect(screen.getByTestId('table-frozen-column').props.scrollEnabled).toBe(false);

  fireEvent.scroll(screen.getByTestId('table-body-sideways'), { nativeEvent: { contentOffset: { x: 42, y: 0 } } });
  expect(scrollTo).toHaveBeenLastCalledWith({ x: 42, animated: false });
  fireEvent.scroll(screen.getByTestId('table-body-list'), {
    nativeEvent: { contentOffset: { x: 0, y: 70 }, contentSize: { width: 200, height: 700 }, layoutMeasurement: { width: 200, height: 300 } },
  });
  expect(scrollTo).toHaveBeenLastCalledWith({ y: 70, animated: false });
  scrollTo.mockRestore();
});
