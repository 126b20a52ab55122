import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { ChatList, drawNewer, mountedAfter, NEW_ROWS_STEP, ROWS_STEP } from '../ChatList';
import { steppedFrames } from '../../../test/steppedFrames';

type Row = { id: string };
// One object per row, as the conversation keeps them: a list is told from the one before by them.
const pool = new Map<number, Row>();
const rows = (from: number, to: number): Row[] => {
  const out: Row[] = [];
  for (let id = to; id >= from; id--) {
    if (!pool.has(id)) pool.set(id, { id: String(id) });
    out.push(pool.get(id)!);
  }
  return out;
};

describe('rows mounted after a change of the list', () => {
  const before = rows(1, 50);
  const at = (count: number, waiting = 0, data: Row[] = before) => ({ data, count, waiting });
  test.each([
    ['new messages while the newest show: back to the first rows', rows(1, 53), 45, true, ROWS_STEP, 0],
    ['new messages while older ones are read: all mounted rows stay', rows(1, 53), 45, false, 48, 0],
    ['an older page: nothing moves', [...before, ...rows(-9, 0)], 45, false, 45, 0],
    ['the same rows', [...before], 30, true, 30, 0],
    ['a burst while the newest show: the next rows drawn, the rest wait', rows(1, 62), 45, true, ROWS_STEP, 12 - NEW_ROWS_STEP],
    ['a burst while older ones are read', rows(1, 62), 45, false, 45 + NEW_ROWS_STEP, 12 - NEW_ROWS_STEP],
    ['a flood while the newest show: only the newest window is drawn', rows(1, 1050), 20, true, ROWS_STEP, ROWS_STEP - NEW_ROWS_STEP],
  ])('%s', (_name, after, mounted, atNewest, count, waiting) => {
    expect(mountedAfter(at(mounted), after, atNewest)).toEqual({ data: after, count, waiting });
  });

  test('a first page into an empty list keeps the first window', () => {
    expect(mountedAfter(at(ROWS_STEP, 0, []), rows(1, 50), true)).toEqual({ data: rows(1, 50), count: ROWS_STEP, waiting: 0 });
  });

  test('rows that wait are drawn a step at a time; more coming meanwhile wait behind them', () => {
    const burst = rows(1, 62);
    let mounted = mountedAfter(at(45), burst, false);
    expect(burst[mounted.waiting].id).toBe(String(62 - 12 + NEW_ROWS_STEP));
    // Three more before the next frame: counted from the newest drawn, not from the last list.
    const more = rows(1, 65);
    mounted = mountedAfter(mounted, more, false);
    expect(mounted).toEqual({ data: more, count: 45 + 2 * NEW_ROWS_STEP, waiting: 15 - 2 * NEW_ROWS_STEP });
    while (mounted.waiting > 0) mounted = drawNewer(mounted, false);
    expect(mounted).toEqual({ data: more, count: 45 + 15, waiting: 0 });
    expect(drawNewer(mounted, false)).toBe(mounted);
  });

  test('a reader back at the newest skips what waits below the newest window', () => {
    const flood = rows(1, 1050);
    const read = mountedAfter(at(45), flood, false);
    expect(read.waiting).toBe(1000 - NEW_ROWS_STEP);
    expect(drawNewer(read, true)).toEqual({ data: flood, count: ROWS_STEP, waiting: ROWS_STEP - NEW_ROWS_STEP });
  });
});

describe('the list', () => {
  const draw = (data: Row[], onEndReached = jest.fn()) => {
    const props = {
      testID: 'list',
      keyOf: (row: Row) => row.id,
      renderItem: (row: Row) => <Text>{`row ${row.id}`}</Text>,
      onEndReached,
    };
    const view = render(<ChatList<Row> {...props} data={data} />);
    return { onEndReached, rerender: (next: Row[]) => view.rerender(<ChatList<Row> {...props} data={next} />) };
  };
  const drawn = () => screen.queryAllByText(/^row /).map((node) => Number(String(node.props.children).slice(4)));
  // A scroll `offset` px from the newest end of `content` px of rows in a view of 700 px.
  const scrollTo = (offset: number, content: number) =>
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: { contentOffset: { x: 0, y: offset }, layoutMeasurement: { width: 390, height: 700 }, contentSize: { width: 390, height: content } },
    });

  test('mounts the newest rows first and older ones as the reader nears them, then asks for more once', () => {
    const { onEndReached } = draw(rows(1, 50));
    expect(drawn()).toEqual(rows(31, 50).map((r) => Number(r.id)));
    // Far from the oldest mounted row: nothing more.
    scrollTo(200, 3000);
    expect(drawn()).toHaveLength(ROWS_STEP);
    scrollTo(2000, 3000);
    expect(drawn()).toHaveLength(2 * ROWS_STEP);
    scrollTo(5000, 6000);
    expect(drawn()).toHaveLength(50);
    expect(onEndReached).not.toHaveBeenCalled();
    scrollTo(6900, 7500);
    scrollTo(6950, 7500);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    // Away from the end and back: asked again, as after "到顶了" the reader may try once more.
    scrollTo(1000, 7500);
    scrollTo(6900, 7500);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  test('a short list that fills no screen asks for older rows at once', () => {
    const { onEndReached } = draw(rows(1, 3));
    act(() => fireEvent(screen.getByTestId('list'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } }));
    act(() => fireEvent(screen.getByTestId('list'), 'contentSizeChange', 390, 200));
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });

  test('a list hidden under another screen reports no size and asks for nothing', () => {
    const { onEndReached } = draw(rows(1, 50));
    const list = screen.getByTestId('list');
    act(() => fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } }));
    act(() => fireEvent(list, 'contentSizeChange', 390, 3000));
    // Hidden: the browser lays it out at no size at all.
    act(() => fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } }));
    act(() => fireEvent(list, 'contentSizeChange', 0, 0));
    expect(onEndReached).not.toHaveBeenCalled();
    expect(drawn()).toHaveLength(ROWS_STEP);
  });

  test('live rows: the newest stay drawn, what the reader scrolled back to stays mounted', () => {
    const { rerender } = draw(rows(1, 50));
    rerender(rows(1, 55));
    expect(drawn()).toEqual(rows(36, 55).map((r) => Number(r.id)));
    scrollTo(2000, 3000);
    expect(drawn()).toHaveLength(2 * ROWS_STEP);
    rerender(rows(1, 60));
    expect(drawn()).toEqual(rows(16, 60).map((r) => Number(r.id)));
  });

  // A list whose rows note each drawing as "older<row<newer".
  const recording = () => {
    const calls: string[] = [];
    const props = {
      testID: 'list',
      keyOf: (row: Row) => row.id,
      onEndReached: jest.fn(),
      renderItem: (row: Row, older?: Row, newer?: Row) => {
        calls.push(`${older?.id ?? '-'}<${row.id}<${newer?.id ?? '-'}`);
        return <Text>{`row ${row.id}`}</Text>;
      },
    };
    return { calls, props };
  };

  test('a new row draws itself and its neighbour only, each with the rows beside it', () => {
    const { calls, props } = recording();
    const view = render(<ChatList<Row> {...props} data={rows(1, 50)} />);
    expect(calls).toHaveLength(ROWS_STEP);
    expect(calls[0]).toBe('49<50<-');
    calls.length = 0;
    view.rerender(<ChatList<Row> {...props} data={rows(1, 51)} />);
    expect(calls.sort()).toEqual(['49<50<51', '50<51<-']);
  });

  test('rows that come draw the rows only, not the scroll view around them', () => {
    const scrollViewDrawn = jest.spyOn(ScrollView.prototype, 'render');
    try {
      const { rerender } = draw(rows(1, 50));
      const before = scrollViewDrawn.mock.calls.length;
      rerender(rows(1, 51));
      expect(drawn()[0]).toBe(51);
      expect(scrollViewDrawn.mock.calls.length).toBe(before);
    } finally {
      scrollViewDrawn.mockRestore();
    }
  });

  test('a burst draws its rows a few a frame, each with the neighbours drawn beside it', () => {
    const stepped = steppedFrames();
    stepped.install();
    try {
      const { calls, props } = recording();
      const view = render(<ChatList<Row> {...props} data={rows(1, 50)} />);
      calls.length = 0;
      view.rerender(<ChatList<Row> {...props} data={rows(1, 62)} />);
      const firstNewest = 50 + NEW_ROWS_STEP;
      expect(drawn()[0]).toBe(firstNewest);
      expect(drawn()).toHaveLength(ROWS_STEP);
      // The newest drawn is drawn as the newest, whatever waits above it.
      expect(calls).toContain(`${firstNewest - 1}<${firstNewest}<-`);
      const frameCount = Math.ceil((12 - NEW_ROWS_STEP) / NEW_ROWS_STEP);
      for (let frame = 0; frame < frameCount; frame++) {
        expect(stepped.waiting).toBe(1);
        stepped.next();
      }
      expect(stepped.waiting).toBe(0);
      expect(drawn()).toEqual(rows(43, 62).map((r) => Number(r.id)));
      expect(calls).toContain(`${firstNewest - 1}<${firstNewest}<${firstNewest + 1}`);
      expect(calls).toContain('61<62<-');
    } finally {
      stepped.restore();
    }
  });

  describe('the first window in steps', () => {
    const props = { testID: 'list', keyOf: (row: Row) => row.id, renderItem: (row: Row) => <Text>{`row ${row.id}`}</Text> };
    const nextTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    const ids = (from: number, to: number) => rows(from, to).map((r) => Number(r.id));

    test.each([
      ['rows there at the mount wait one task, then come newest first', true, [[], ids(43, 50), ids(31, 50)]],
      ['rows that come later come newest first', false, [ids(43, 50), ids(31, 50)]],
    ])('%s', async (_name, rowsAtMount, steps) => {
      const view = render(<ChatList<Row> {...props} data={rowsAtMount ? rows(1, 50) : []} onEndReached={jest.fn()} firstRows={8} />);
      if (!rowsAtMount) view.rerender(<ChatList<Row> {...props} data={rows(1, 50)} onEndReached={jest.fn()} firstRows={8} />);
      for (const [index, expected] of steps.entries()) {
        if (index > 0) await nextTask();
        expect(drawn()).toEqual(expected);
      }
      // Complete: no further step.
      await nextTask();
      expect(drawn()).toEqual(ids(31, 50));
    });

    test('a short list asks for older rows once its first window is complete', async () => {
      const onEndReached = jest.fn();
      render(<ChatList<Row> {...props} data={rows(1, 3)} onEndReached={onEndReached} firstRows={8} />);
      const list = screen.getByTestId('list');
      act(() => fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } }));
      act(() => fireEvent(list, 'contentSizeChange', 390, 200));
      expect(onEndReached).not.toHaveBeenCalled();
      await nextTask();
      await nextTask();
      expect(drawn()).toEqual([3, 2, 1]);
      expect(onEndReached).toHaveBeenCalledTimes(1);
    });

    test('a size measured before the window was complete asks for nothing', async () => {
      const onEndReached = jest.fn();
      render(<ChatList<Row> {...props} data={rows(1, 50)} onEndReached={onEndReached} firstRows={8} />);
      await nextTask();
      const list = screen.getByTestId('list');
      // The size of the first rows only: near the end, but more rows are on their way.
      act(() => fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } }));
      act(() => fireEvent(list, 'contentSizeChange', 390, 500));
      await nextTask();
      expect(drawn()).toHaveLength(ROWS_STEP);
      expect(onEndReached).not.toHaveBeenCalled();
      act(() => fireEvent(list, 'contentSizeChange', 390, 1400));
      expect(drawn()).toHaveLength(ROWS_STEP);
      expect(onEndReached).not.toHaveBeenCalled();
    });
  });
});
