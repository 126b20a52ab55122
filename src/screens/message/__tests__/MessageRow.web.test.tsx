import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { ViewMessage } from '../chatHistory';
import { LONG_PRESS, MessageRow, ROW_STYLE_SHEET } from '../MessageRow.web';
import { at, msg, shared } from './rowFixtures';

const draw = (props: Partial<Parameters<typeof MessageRow>[0]> & { message: ViewMessage }) =>
  render(<MessageRow previous={undefined} next={undefined} position="left" shared={shared()} {...props} />);

// The row's own elements (the link parser, the picture and the voice clip draw react-native's).
const elements = () => screen.UNSAFE_root.findAll((node) => node.type === 'div' || node.type === 'span' || node.type === 'img');
const classesOf = (node: ReactTestInstance) => String(node.props.className ?? '').split(' ').filter(Boolean);
const withClass = (name: string) => elements().filter((node) => classesOf(node).includes(name));
const textOf = (node: ReactTestInstance): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
const avatarBox = () => elements().find((node) => node.props.role === 'img');
const bubble = () => withClass('mr-bubble')[0];

describe('what a row draws in the browser', () => {
  test("another's message: the day, the avatar named by the sender, the name, the text and the time", () => {
    draw({ message: msg(1) });
    expect(withClass('mr-day-text').map(textOf)).toEqual(['2026年05月12日']);
    expect(avatarBox()?.props['aria-label']).toBe('王老师');
    expect(avatarBox()?.findByType('img').props).toMatchObject({ src: 'http://x/a.png', alt: '', 'aria-hidden': true });
    expect(textOf(bubble())).toBe('王老师消息109:05');
    expect(classesOf(bubble())).not.toContain('mr-bubble-own');
  });

  test.each([
    ['a sender without a picture shows the initials in a colour', { _id: '51', name: '李老师' }, '李老师', '李'],
    ['a sender without a name is named "头像"', { _id: '52', name: '' }, '头像', ''],
  ])('%s', (_name, user, label, initials) => {
    draw({ message: msg(1, { user }) });
    expect(avatarBox()?.props['aria-label']).toBe(label);
    const picture = withClass('mr-picture')[0];
    expect(picture.props['aria-hidden']).toBe(true);
    expect(textOf(picture)).toBe(initials);
    if (initials) expect(picture.props.style.backgroundColor).toMatch(/^#[0-9a-f]{6}$/);
  });

  test('the own message: no avatar, its sender name and the own colours', () => {
    draw({ message: msg(1, { user: { _id: '3', name: '小明妈妈' } }), position: 'right' });
    expect(avatarBox()).toBeUndefined();
    expect(classesOf(bubble())).toContain('mr-bubble-own');
    expect(withClass('mr-name-own').map(textOf)).toEqual(['小明妈妈']);
    expect(withClass('mr-row-own')).toHaveLength(1);
  });

  test('within a run of the same sender on one day: no day, a blank avatar, joined corners and the small gap', () => {
    const previous = msg(1, { createdAt: at(12, 8, 0) });
    const next = msg(3, { createdAt: at(12, 10, 0) });
    draw({ message: msg(2), previous, next });
    expect(withClass('mr-day')).toHaveLength(0);
    expect(avatarBox()).toBeUndefined();
    expect(withClass('mr-avatar')).toHaveLength(0);
    expect(withClass('mr-row-blank')).toHaveLength(1);
    expect(classesOf(bubble())).toEqual(expect.arrayContaining(['mr-to-next', 'mr-to-previous']));
    expect(withClass('mr-gap-joined')).toHaveLength(1);
    // The day before is not the same run.
    screen.rerender(<MessageRow message={msg(2)} previous={msg(1, { createdAt: at(11, 8, 0) })} next={undefined} position="left" shared={shared()} />);
    expect(withClass('mr-day')).toHaveLength(1);
    expect(avatarBox()).toBeDefined();
    expect(classesOf(bubble())).not.toContain('mr-to-previous');
  });

  test("a text's links, cut by the chat kit's parser: underlined, each opens with its own press", () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const onPress = jest.fn();
    try {
      draw({ message: msg(1, { text: '请打 13800138000 或看 www.example.com/a' }), shared: shared({ onPress }) });
      const text = withClass('mr-text')[0];
      expect(textOf(text)).toBe('请打 13800138000 或看 www.example.com/a');
      // The runs between the links are the text's own, with no box of their own.
      expect(text.findAll((node) => node.type === 'span')).toHaveLength(2);
      const links = withClass('mr-link');
      expect(links.map((link) => [textOf(link), link.props.role, link.props.tabIndex])).toEqual([
        ['13800138000', 'link', 0],
        ['www.example.com/a', 'link', 0],
      ]);
      const event = { stopPropagation: jest.fn(), preventDefault: jest.fn() };
      fireEvent(links[0], 'click', event);
      fireEvent(links[1], 'keyDown', { ...event, key: 'Enter' });
      expect(open.mock.calls).toEqual([['tel:13800138000'], ['http://www.example.com/a']]);
      expect(event.stopPropagation).toHaveBeenCalledTimes(2);
      expect(onPress).not.toHaveBeenCalled();
    } finally {
      open.mockRestore();
    }
  });

  test('a text with no digit, dot or at sign is drawn as it is', () => {
    draw({ message: msg(1, { text: '明天降温，请带外套。' }) });
    expect(withClass('mr-text')[0].children).toEqual(['明天降温，请带外套。']);
  });

  test('a picture and a voice message are drawn as on a device', () => {
    const { rerender } = draw({ message: msg(2, { kind: 'image', text: '', image: 'http://x/p.png' }) });
    expect(screen.getByLabelText('图片')).toBeTruthy();
    const renderVoice = (m: ViewMessage) => <Text>{`clip ${m._id}`}</Text>;
    const voice = msg(3, { kind: 'voice', text: '', audio: 'http://x/v.aac', length: 3 });
    rerender(<MessageRow message={voice} previous={undefined} next={undefined} position="left" shared={shared({ renderVoice })} />);
    expect(screen.getByText('clip 3')).toBeTruthy();
    rerender(<MessageRow message={voice} previous={undefined} next={undefined} position="left" shared={shared()} />);
    expect(screen.getByText('3″')).toBeTruthy();
  });

  test('every class a row uses is in the style sheet', () => {
    const used = new Set<string>();
    const cases: Parameters<typeof MessageRow>[0][] = [
      { message: msg(2, { text: '见 www.example.com' }), previous: msg(1), next: msg(3), position: 'left', shared: shared() },
      { message: msg(1, { user: { _id: '51', name: '李老师' }, createdAt: 0 }), previous: undefined, next: undefined, position: 'left', shared: shared() },
      { message: msg(2, { user: { _id: '3', name: '我' } }), previous: msg(1, { user: { _id: '3', name: '我' } }), next: msg(3, { user: { _id: '3', name: '我' } }), position: 'right', shared: shared() },
      { message: msg(4, { kind: 'voice', text: '', audio: 'http://x/v.aac', length: 3 }), previous: undefined, next: undefined, position: 'left', shared: shared() },
    ];
    for (const props of cases) {
      const view = render(<MessageRow {...props} />);
      for (const node of elements()) for (const name of classesOf(node)) used.add(name);
      view.unmount();
    }
    expect(used.size).toBeGreaterThan(15);
    for (const name of used) expect(ROW_STYLE_SHEET).toMatch(new RegExp(`\\.${name}[{>]`));
  });
});

describe('pressing the bubble', () => {
  test.each([
    ['a tap hands its message to the screen', 100, 1],
    ['a press held long does nothing', LONG_PRESS + 100, 0],
  ])('%s', (_name, held, calls) => {
    const onPress = jest.fn();
    const message = msg(1);
    const now = jest.spyOn(performance, 'now');
    try {
      draw({ message, shared: shared({ onPress }) });
      now.mockReturnValue(1000);
      fireEvent(bubble(), 'pointerDown');
      now.mockReturnValue(1000 + held);
      fireEvent(bubble(), 'click');
      expect(onPress).toHaveBeenCalledTimes(calls);
      if (calls) expect(onPress).toHaveBeenCalledWith(message);
    } finally {
      now.mockRestore();
    }
  });

  test('the keyboard presses it with Enter or the space bar, and it can be reached', () => {
    const onPress = jest.fn();
    draw({ message: msg(1), shared: shared({ onPress }) });
    expect(bubble().props.tabIndex).toBe(0);
    const key = (name: string) => fireEvent(bubble(), 'keyDown', { key: name, preventDefault: jest.fn() });
    key('a');
    expect(onPress).not.toHaveBeenCalled();
    key('Enter');
    key(' ');
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
