// The conversation's list as the platform drives it: its size, its scrolling, the ends it reaches.
import { fireEvent, screen } from '@testing-library/react-native';
import type { ViewMessage } from '../chatHistory';

const list = () => screen.getByTestId('chat-list');

/** The list's size, as the platform reports it once the screen is laid out (the list renders after it). */
export const layOutList = (height = 700) =>
  fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });

/** The list reports its oldest row reached (it shows it, and its rows changed). */
export const listAtOldest = () => fireEvent(list(), 'endReached');

/** The messages the chat view was given, newest first (its list renders only a window of them). */
export function givenMessages(): ViewMessage[] {
  let node: any = list();
  while (node && !Array.isArray(node.props.messages)) node = node.parent;
  return node.props.messages;
}

export const givenTexts = () => givenMessages().map((m) => m.text);

/** The parent scrolls from the newest message back to the oldest one shown, which the list reports. */
export function scrollBack() {
  fireEvent.scroll(list(), {
    nativeEvent: { contentOffset: { x: 0, y: 0 }, contentSize: { width: 390, height: 3000 }, layoutMeasurement: { width: 390, height: 700 } },
  });
  listAtOldest();
}
