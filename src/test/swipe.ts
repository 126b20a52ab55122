// A finger's swipe on a gesture-handler swipe row, with the two native parts the row needs and Jest
// lacks: layout (how wide the row's actions are) and views that show the props Reanimated sets.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { cloneElement, type ReactElement } from 'react';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';
import { createGestureController } from 'react-native-gesture-handler/jest-utils';
import type { ReactTestInstance } from 'react-test-renderer';

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';
const styleOf = (node: ReactTestInstance): ViewStyle => StyleSheet.flatten(node.props.style) ?? {};
const widthOf = (node: ReactTestInstance) => {
  const { width } = styleOf(node);
  return typeof width === 'number' ? width : undefined;
};
const hostChildren = (node: ReactTestInstance): ReactTestInstance[] =>
  node.children.flatMap((child) => (typeof child === 'string' ? [] : isHost(child) ? [child] : hostChildren(child)));
function hostParent(node: ReactTestInstance) {
  let parent = node.parent;
  while (parent && !isHost(parent)) parent = parent.parent;
  return parent;
}

/**
 * Where a view lies across the screen as its style puts it: in a row after the widths of the views
 * before it (from the right end in a reversed row), stretched across a column, absolutely placed
 * by its left and right. As much layout as a swipe row measures, no more.
 */
function frameOf(node: ReactTestInstance): { x: number; width: number } {
  const parent = hostParent(node);
  if (!parent) return { x: 0, width: Dimensions.get('window').width };
  const outer = frameOf(parent);
  const style = styleOf(node);
  if (style.position === 'absolute') {
    const left = typeof style.left === 'number' ? style.left : 0;
    const right = typeof style.right === 'number' ? style.right : undefined;
    return { x: outer.x + left, width: widthOf(node) ?? (right === undefined ? 0 : outer.width - left - right) };
  }
  const direction = styleOf(parent).flexDirection;
  if (direction !== 'row' && direction !== 'row-reverse') return { x: outer.x, width: widthOf(node) ?? outer.width };
  const siblings = hostChildren(parent);
  const before = siblings.slice(0, siblings.indexOf(node)).reduce((sum, sibling) => sum + (widthOf(sibling) ?? 0), 0);
  const width = widthOf(node) ?? 0;
  return { x: direction === 'row' ? outer.x + before : outer.x + outer.width - before - width, width };
}

/**
 * Reanimated's measure() for Jest, where it answers null since nothing is laid out: the view
 * measures where its style puts it.
 */
export function measureByStyle(ref: { current: unknown }) {
  const view = screen.root.find((node) => node.instance === ref.current);
  const { x, width } = frameOf(isHost(view) ? view : hostChildren(view)[0]);
  return { x, y: 0, width, height: 0, pageX: x, pageY: 0 };
}

type NativeView = {
  props: { style?: unknown };
  render(): ReactElement<{ style?: unknown }>;
  forceUpdate(): void;
  setNativeProps(props: { style?: ViewStyle }): void;
};

/**
 * Reanimated animates a view by setting props on it, which under Jest go to a stub that drops
 * them; here the view shows them, as a phone's does.
 */
function showNativeProps(view: NativeView) {
  const render = view.render.bind(view);
  let nativeStyle: ViewStyle = {};
  view.render = () => cloneElement(render(), { style: [view.props.style, nativeStyle] });
  view.setNativeProps = ({ style }) => {
    nativeStyle = { ...nativeStyle, ...style };
    view.forceUpdate();
  };
}

/** Pans the swipe row holding `element` leftwards by `distance`, as a finger does: down, across, up. */
export async function swipeLeft(element: ReactTestInstance, distance: number) {
  let detector: ReactTestInstance | null = element;
  while (detector && detector.props.gesture?.type !== 'PanGestureHandler') detector = detector.parent;
  if (!detector) throw new Error('no swipe row holds this element');
  const { gesture } = detector.props;

  // What a phone does before a finger can reach the row: it lays the row out, and the row's
  // animated styles attach to its views on the next frame.
  const row = detector.findAll((node) => isHost(node) && node.props.onLayout)[0];
  fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: frameOf(row).width, height: 0 } } });
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  detector.findAll((node) => typeof node.instance?.setNativeProps === 'function').forEach((view) => showNativeProps(view.instance));

  // The pan activates once the finger is past the row's drag offset (10 points). When it lifts,
  // the row springs to rest, open or closed, before a finger can tap it: Reanimated's animations
  // run on timers, so they run on Jest's clock until they stop.
  const pan = createGestureController(gesture);
  const at = (translationX: number) => ({ translationX, velocityX: 0 });
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  try {
    await act(async () => {
      pan.begin(at(0));
      pan.activate(at(-10));
      pan.update(at(-distance));
      pan.end(at(-distance));
    });
    act(() => jest.runAllTimers());
  } finally {
    jest.useRealTimers();
  }
}
