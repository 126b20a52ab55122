import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet, Text } from 'react-native';
import type { ViewMessage } from '../chatHistory';
import { MessageRow, timeOf } from '../MessageRow';
import { at, msg, shared } from './rowFixtures';

const teacherB = { _id: '51', name: '李老师', avatar: undefined };

const renderRow = (props: Partial<Parameters<typeof MessageRow>[0]> & { message: ViewMessage }) =>
  render(<MessageRow previous={undefined} next={undefined} position="left" shared={shared()} {...props} />);

test.each([
  [at(12, 9, 5), '09:05'],
  [at(12, 0, 0), '00:00'],
  [at(12, 23, 59), '23:59'],
])('a time of %p reads %p', (time, text) => {
  expect(timeOf(time)).toBe(text);
});

describe('what a row renders', () => {
  test("another's message: the avatar named by the sender, the name, the text and the time", () => {
    renderRow({ message: msg(1) });
    expect(screen.getByLabelText('王老师')).toBeTruthy();
    expect(screen.getByText('王老师')).toBeTruthy();
    expect(screen.getByText('消息1')).toBeTruthy();
    expect(screen.getByText('09:05')).toBeTruthy();
  });

  test.each([
    ['a sender without a picture shows the initials', msg(1, { user: teacherB }), '李老师', '李'],
    ['a sender without a name is named "头像"', msg(1, { user: { _id: '52', name: '' } }), '头像', undefined],
  ])('%s', (_name, message, label, initials) => {
    renderRow({ message });
    expect(screen.getByLabelText(label)).toBeTruthy();
    // Rendered, but only the label above is read out.
    if (initials) expect(screen.getByText(initials, { includeHiddenElements: true })).toBeTruthy();
  });

  test('the own message has no avatar but still its sender name', () => {
    renderRow({ message: msg(1, { user: { _id: '3', name: '小明妈妈' } }), position: 'right' });
    expect(screen.queryByLabelText('小明妈妈')).toBeNull();
    expect(screen.getByText('小明妈妈')).toBeTruthy();
  });

  test('under a run of the same sender on the same day the avatar is a blank', () => {
    renderRow({ message: msg(2), previous: msg(1, { createdAt: at(12, 8, 0) }) });
    expect(screen.queryByLabelText('王老师')).toBeNull();
  });

  test.each([
    ['the first message of a day has the day above it', undefined, true],
    ['after a message of the day before: the day above it', msg(1, { createdAt: at(11, 22, 0) }), true],
    ['after a message of the same day: no day', msg(1, { createdAt: at(12, 8, 0), user: teacherB }), false],
  ])('%s', (_name, previous, shown) => {
    renderRow({ message: msg(2), previous });
    expect(screen.queryByText('2026年05月12日') !== null).toBe(shown);
  });

  test.each([
    ['a phone number', '请打 13800138000 联系', '13800138000'],
    ['an address', '见 www.example.com/a 说明', 'www.example.com/a'],
    ['a mail address', '写信到 t@school.cn', 't@school.cn'],
  ])('%s in a text is underlined', (_name, text, link) => {
    renderRow({ message: msg(1, { text }) });
    const style = StyleSheet.flatten(screen.getByText(link).props.style);
    expect(style.textDecorationLine).toBe('underline');
  });

  test('a text without a link is rendered as it is', () => {
    renderRow({ message: msg(1, { text: '明天降温，请带外套。' }) });
    const style = StyleSheet.flatten(screen.getByText('明天降温，请带外套。').props.style);
    expect(style.textDecorationLine).toBeUndefined();
  });

  test('a picture renders the picture, a voice message the clip given by the screen or its length', () => {
    const picture = msg(1, { kind: 'image', text: '', image: 'http://x/p.png', width: 300, height: 150 });
    const { rerender } = renderRow({ message: picture });
    expect(screen.getByLabelText('图片')).toBeTruthy();
    const voice = msg(2, { kind: 'voice', text: '', audio: 'http://x/v.aac', length: 3.4 });
    rerender(<MessageRow message={voice} previous={undefined} next={undefined} position="left" shared={shared()} />);
    expect(screen.getByText('3″')).toBeTruthy();
    const renderVoice = (m: ViewMessage) => <Text>{`clip ${m._id}`}</Text>;
    rerender(<MessageRow message={voice} previous={undefined} next={undefined} position="left" shared={shared({ renderVoice })} />);
    expect(screen.getByText('clip 2')).toBeTruthy();
  });
});

test('pressing the bubble hands its message to the screen; a long press does nothing', () => {
  const onPress = jest.fn();
  const message = msg(1, { kind: 'image', text: '', image: 'http://x/p.png' });
  renderRow({ message, shared: shared({ onPress }) });
  fireEvent(screen.getByLabelText('图片'), 'longPress');
  expect(onPress).not.toHaveBeenCalled();
  fireEvent.press(screen.getByLabelText('图片'));
  expect(onPress).toHaveBeenCalledWith(message);
});

test("a link in a text opens with its own press and leaves the bubble's alone", () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue();
  const onPress = jest.fn();
  try {
    renderRow({ message: msg(1, { text: '请打 13800138000 联系' }), shared: shared({ onPress }) });
    fireEvent.press(screen.getByText('13800138000'));
    expect(open).toHaveBeenCalledWith('tel:13800138000');
    expect(onPress).not.toHaveBeenCalled();
  } finally {
    open.mockRestore();
  }
});
