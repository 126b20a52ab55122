// The conversation's list: a plain scroll view of the newest rows, older ones mounted as the reader
// scrolls back and a burst of new ones a few a drawing. No row is measured: a virtualised list
// measures every row it draws, which in the browser is a forced layout per row and, under a stream
// of live messages, most of a frame.
import {
  createContext,
  forwardRef,
  memo,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { FlippedRow } from './FlippedRow';
import { frames } from './frameBatch';

/** Rows mounted at first, and added each time the reader nears the oldest one mounted. */
export const ROWS_STEP = 20;
/**
 * New rows at the newest end that one drawing mounts; more that came together wait for the next
 * drawings, these many each (see `frames`). While the newest show and more wait than a window
 * holds, the window leaps to the newest: that drawing mounts those of its rows not drawn yet.
 */
export const NEW_ROWS_STEP = 5;
// How near (px) the oldest mounted row counts as reached, and the newest as shown.
const END_THRESHOLD = 400;
const NEWEST_THRESHOLD = 40;
// The events a pointer sends when it passes from one element to another.
const BOUNDARY_EVENTS = ['pointerover', 'pointerout', 'mouseover', 'mouseout'] as const;

export type ChatListProps<T extends object> = {
  /** Newest first; drawn bottom-up, the newest at the bottom. */
  data: readonly T[];
  keyOf: (item: T) => string;
  /**
   * Draws a row from its item and its neighbours (`older` above it, `newer` below). A row draws
   * again only when one of the three or this function changes: keep it stable.
   */
  renderItem: (item: T, older: T | undefined, newer: T | undefined) => ReactNode;
  /** The reader reached the oldest row there is. */
  onEndReached: () => void;
  /** A row was drawn for the first time. */
  onItemDrawn?: (item: T) => void;
  /**
   * When given, the first rows there are mount this many at first and the rest of the first window
   * in a task of their own: the newest show sooner, and no task mounts the whole window at once.
   * Rows there are when the list mounts wait one task more.
   */
  firstRows?: number;
  testID?: string;
};

export type ChatListHandle = { scrollToNewest: () => void };

/**
 * The rows mounted: `count` of them from the newest drawn, which is `data[waiting]` (the `waiting`
 * newer ones are drawn in the next drawings).
 */
export type Mounted<T> = { data: readonly T[]; count: number; waiting: number };

/**
 * The rows mounted after `data` came in place of `mounted.data`. Of the messages newer than the
 * newest drawn, `NEW_ROWS_STEP` are drawn now and the rest wait. New rows drop as many of the oldest
 * mounted while the newest show, and keep every mounted row while the reader looks at older ones
 * (what they read stays in place).
 */
export function mountedAfter<T>(mounted: Mounted<T>, data: readonly T[], atNewest: boolean): Mounted<T> {
  const newest = mounted.data[mounted.waiting];
  const newer = newest === undefined ? -1 : data.indexOf(newest);
  // A first page, or a list that no longer holds what was drawn: drawn from its newest.
  if (newer <= 0) return { data, count: mounted.count, waiting: 0 };
  return drawNewer({ data, count: mounted.count, waiting: newer }, atNewest);
}

/**
 * Draws the next `NEW_ROWS_STEP` of the rows that wait. While the newest show, only the rows of the
 * newest window are drawn: older ones would be dropped as soon as drawn.
 */
export function drawNewer<T>(mounted: Mounted<T>, atNewest: boolean): Mounted<T> {
  if (mounted.waiting === 0) return mounted;
  const from = atNewest ? Math.min(mounted.waiting, ROWS_STEP) : mounted.waiting;
  const waiting = Math.max(0, from - NEW_ROWS_STEP);
  return { data: mounted.data, count: atNewest ? ROWS_STEP : mounted.count + from - waiting, waiting };
}

function ChatListInner<T extends object>(
  { data, keyOf, renderItem, onEndReached, onItemDrawn, firstRows, testID }: ChatListProps<T>,
  ref: React.Ref<ChatListHandle>,
) {
  const scroll = useRef<ScrollView>(null);
  const atNewest = useRef(true);
  // The scroll offset from the newest end and the sizes it is judged against.
  const metrics = useRef({ offset: 0, viewport: 0, content: 0 });
  // Told once until the reader leaves the end or the list changes length, as a list does.
  const endSentFor = useRef(-1);
  const [mounted, setMounted] = useState<Mounted<T>>({ data, count: ROWS_STEP, waiting: 0 });
  let { count, waiting } = mounted;
  if (mounted.data !== data) {
    const next = mountedAfter(mounted, data, atNewest.current);
    ({ count, waiting } = next);
    setMounted(next);
  }
  // The first window comes in steps, a task each: none while the list mounts with rows to show (the
  // view around it mounts in that task), then `firstRows`, then the whole window.
  const [step, setStep] = useState(() => (firstRows === undefined ? 2 : data.length > 0 ? 0 : 1));
  const limit = step === 0 ? 0 : step === 1 ? (firstRows as number) : Infinity;
  const shown = Math.min(count, data.length - waiting, limit);
  const stepping = step < 2 && (step === 0 || shown > 0);
  useEffect(() => {
    if (!stepping) return;
    const timer = setTimeout(() => setStep((s) => s + 1), 0);
    return () => clearTimeout(timer);
  }, [stepping, step]);

  // Rows that wait are drawn a step each drawing, in the same slices as the live messages that bring
  // them (an update of its own would interrupt theirs and start it again).
  useEffect(() => {
    if (waiting === 0) return;
    return frames.schedule(() => startTransition(() => setMounted((m) => drawNewer(m, atNewest.current))));
  }, [waiting, data]);

  const dataRef = useRef(data);
  dataRef.current = data;
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const waitingRef = useRef(waiting);
  waitingRef.current = waiting;
  const endRef = useRef(onEndReached);
  endRef.current = onEndReached;
  // The rest of the first window is on its way: it is checked once complete.
  const openingRef = useRef(false);
  openingRef.current = step < 2 && data.length > 0;

  const check = useCallback(() => {
    const { offset, viewport, content } = metrics.current;
    // A hidden screen (another one opened above it) reports no size: it reached no end.
    if (viewport <= 0 || content <= 0 || openingRef.current) return;
    const nearEnd = offset + viewport >= content - END_THRESHOLD;
    if (!nearEnd) {
      endSentFor.current = -1;
      return;
    }
    const all = dataRef.current.length;
    if (waitingRef.current + shownRef.current < all) {
      setMounted((m) => (m.data === dataRef.current ? { ...m, count: shownRef.current + ROWS_STEP } : m));
      return;
    }
    if (endSentFor.current === all) return;
    endSentFor.current = all;
    endRef.current();
  }, []);

  // The first window complete. Rows it added change the content's size, which checks again with the
  // new size; a window that added none is checked now, as nothing else would.
  useEffect(() => {
    if (step === 2 && firstRows !== undefined && shownRef.current <= firstRows) check();
  }, [step, firstRows, check]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      metrics.current = {
        offset: nativeEvent.contentOffset.y,
        viewport: nativeEvent.layoutMeasurement.height,
        content: nativeEvent.contentSize.height,
      };
      atNewest.current = nativeEvent.contentOffset.y <= NEWEST_THRESHOLD;
      check();
    },
    [check],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (event.nativeEvent.layout.height <= 0) return;
      metrics.current.viewport = event.nativeEvent.layout.height;
      check();
    },
    [check],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      if (height <= 0) return;
      metrics.current.content = height;
      check();
    },
    [check],
  );

  // Told after the commit that mounted a row, by one check of the mounted window rather than an
  // effect in every row.
  const drawn = useRef(new WeakSet<T>());
  const drawnRef = useRef(onItemDrawn);
  drawnRef.current = onItemDrawn;
  useLayoutEffect(() => {
    const tell = drawnRef.current;
    if (!tell) return;
    for (let index = waiting; index < waiting + shown; index++) {
      const item = data[index];
      if (drawn.current.has(item)) continue;
      drawn.current.add(item);
      tell(item);
    }
  }, [data, shown, waiting]);

  useImperativeHandle(ref, () => ({ scrollToNewest: () => scroll.current?.scrollTo({ y: 0, animated: true }) }), []);

  // In the browser the flipped list would scroll against the wheel: the wheel's way is turned back.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = (scroll.current as unknown as { getScrollableNode?: () => HTMLElement } | null)?.getScrollableNode?.();
    if (!node) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      node.scrollTop -= event.deltaY;
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    // Rows that come and go under a resting pointer change what it is over at every drawing, and
    // each change sends its boundary events (over and out) through React's listeners at the page's
    // root, on the way down and up. Nothing follows them in the list: those from inside it stop
    // before they reach the root. A row's own use of the pointer (the browser's enter and leave,
    // presses) does not come this way; React's enter and leave around the list would not see a
    // pointer that comes from it (none is used).
    const stop = (event: Event) => {
      if (event.target instanceof Node && node.contains(event.target)) event.stopPropagation();
    };
    for (const type of BOUNDARY_EVENTS) window.addEventListener(type, stop, true);
    return () => {
      node.removeEventListener('wheel', onWheel);
      for (const type of BOUNDARY_EVENTS) window.removeEventListener(type, stop, true);
    };
  }, []);

  // The scroll view stays as it was while rows come and go: only the rows inside it draw again.
  const rowsWindow = useMemo(
    // The context is not generic: the rows hand each item back to this list's own functions.
    () => ({ data, from: waiting, to: waiting + shown, keyOf, renderItem }) as unknown as RowsWindow<object>,
    [data, waiting, shown, keyOf, renderItem],
  );
  const scrollView = useMemo(
    () => (
      <ScrollView
        ref={scroll}
        testID={testID}
        style={[styles.list, styles.flipped]}
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        scrollEventThrottle={16}
        keyboardDismissMode="interactive"
        keyboardShouldPersistTaps="handled"
      >
        <Rows />
      </ScrollView>
    ),
    [testID, onScroll, onLayout, onContentSizeChange],
  );
  return <RowsContext.Provider value={rowsWindow}>{scrollView}</RowsContext.Provider>;
}

/** The rows drawn: `data[from]` (the newest drawn) to `data[to - 1]`. */
type RowsWindow<T extends object> = Pick<ChatListProps<T>, 'data' | 'keyOf' | 'renderItem'> & { from: number; to: number };

const RowsContext = createContext<RowsWindow<object>>({ data: [], from: 0, to: 0, keyOf: () => '', renderItem: () => null });

function Rows() {
  const { data, from, to, keyOf, renderItem } = useContext(RowsContext);
  const rows: ReactNode[] = [];
  for (let index = from; index < to; index++) {
    const item = data[index];
    const newer = index > from ? data[index - 1] : undefined;
    rows.push(<Row key={keyOf(item)} item={item} older={data[index + 1]} newer={newer} render={renderItem} />);
  }
  return rows;
}

type RowProps<T extends object> = {
  item: T;
  older: T | undefined;
  newer: T | undefined;
  render: ChatListProps<T>['renderItem'];
};

// A row stays as it was while rows are added around it.
function RowInner<T extends object>({ item, older, newer, render }: RowProps<T>) {
  return <FlippedRow>{render(item, older, newer)}</FlippedRow>;
}
const Row = memo(RowInner) as typeof RowInner;

export const ChatList = forwardRef(ChatListInner) as <T extends object>(
  props: ChatListProps<T> & { ref?: React.Ref<ChatListHandle> },
) => ReactNode;

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Newest first in the tree, drawn at the bottom: the list is flipped and each row flipped back.
  flipped: { transform: [{ scaleY: -1 }] },
  // In the browser the rows are blocks, not flex items: a new row at the top lays out that row, not
  // every row below it again.
  content: { paddingBottom: 10, ...Platform.select<ViewStyle>({ web: { display: 'block' } as unknown as ViewStyle, default: {} }) },
});
