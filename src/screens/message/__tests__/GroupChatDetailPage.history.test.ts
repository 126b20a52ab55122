import { MessageList, readLiveFrame, readSince, toViewMessages, type ChatRecord } from '../chatHistory';
import { classListText, liveAddress, resolveSocketBase } from '../liveChannel';

const rec = (id: number, from = 'page'): ChatRecord =>
  ({ id, _id: id, group_id: 1, msg_type: 'text', text: `${from} ${id}`, createdAt: id * 1000, add_time: id, user: { _id: 9, name: 'n', avatar: '' } }) as ChatRecord;
// A page as the server lists it: newest first.
const page = (...list: number[]) => list.map((id) => rec(id));

describe('merging into the list', () => {
  // What the screen's list holds after each batch: a history page (newest first) or live frames.
  test.each<[string, ChatRecord[][], number[]]>([
    ['first page into an empty list', [page(3, 2, 1)], [1, 2, 3]],
    ['an older page in front', [page(6, 5, 4), page(3, 2, 1)], [1, 2, 3, 4, 5, 6]],
    ['overlap after new messages shifted the pages', [page(6, 5, 4, 3), page(4, 3, 2, 1)], [1, 2, 3, 4, 5, 6]],
    ['live messages before the older page arrived', [page(5, 4), [rec(6, 'live')], page(3, 2, 1)], [1, 2, 3, 4, 5, 6]],
    ['live messages during the first load are kept', [[rec(3, 'live'), rec(4, 'live')], page(3, 2, 1)], [1, 2, 3, 4]],
    ['a live repeat of a shown message is not shown twice', [page(3, 2), [rec(3, 'live'), rec(3, 'live')]], [2, 3]],
    ['a live message that came late goes in its place', [page(5, 4, 2), [rec(3, 'live')]], [2, 3, 4, 5]],
    ['ids as text and as numbers are one id', [page(2, 1), [{ ...rec(2), id: '2' } as unknown as ChatRecord]], [1, 2]],
  ])('%s', (_name, batches, expected) => {
    const list = new MessageList();
    for (const batch of batches) list.merge(batch);
    expect(list.records.map((r) => Number(r.id))).toEqual(expected);
    expect(list.view).toEqual(toViewMessages(list.records));
  });

  test("a page's copy of a shown message replaces it in its place", () => {
    const list = new MessageList();
    list.merge([rec(4, 'shown'), rec(3, 'shown')]);
    list.merge([rec(3, 'older'), rec(2, 'older')]);
    expect(list.records.map((r) => r.text)).toEqual(['older 2', 'older 3', 'shown 4']);
  });
});

describe('live frames', () => {
  const frame = (value: unknown) => JSON.stringify(value);
  test.each<[string, unknown, number | string, number | undefined]>([
    ['a message of the open group', frame({ type: 'msg', data: { id: 1, group_id: 7 } }), 7, 1],
    ['the group id as text from a push', frame({ type: 'msg', data: { id: 2, group_id: 7 } }), '7', 2],
    ['the record carrying its group id as text', frame({ type: 'msg', data: { id: 3, group_id: '7' } }), 7, 3],
    ['another group', frame({ type: 'msg', data: { id: 4, group_id: 8 } }), 7, undefined],
    ['another type', frame({ type: 'notice', data: { id: 5, group_id: 7 } }), 7, undefined],
    ['no group id', frame({ type: 'msg', data: { id: 6 } }), 7, undefined],
    ['no data', frame({ type: 'msg' }), 7, undefined],
    ['not JSON', 'hello', 7, undefined],
    ['a JSON text', '"ping"', 7, undefined],
    ['JSON null', 'null', 7, undefined],
    ['a binary frame', new Uint8Array([1, 2]), 7, undefined],
  ])('%s', (_name, data, groupId, expected) => {
    expect(readLiveFrame(data, groupId)?.id).toBe(expected);
  });
});

describe('the live address', () => {
  const page = (href: string) => ({ href, protocol: new URL(href).protocol });
  test.each<[string, Parameters<typeof liveAddress>, string]>([
    ['a list of classes', ['ws://h:8080/ws/', 12, [3, 4], undefined], 'ws://h:8080/ws/?uid=12&class_id=3,4'],
    ['a text of classes stays as it is', ['wss://h/ws/', '12', '3,4', undefined], 'wss://h/ws/?uid=12&class_id=3,4'],
    ['no profile yet', ['ws://h/ws/', undefined, '', undefined], 'ws://h/ws/?uid=&class_id='],
    ['server values are escaped', ['ws://h/ws/', 'a&b=c', ['1&x=2', 5], undefined], 'ws://h/ws/?uid=a%26b%3Dc&class_id=1%26x%3D2,5'],
    ['relative, page over http', ['/ws/', 1, [2], page('http://localhost:4000/x/y')], 'ws://localhost:4000/ws/?uid=1&class_id=2'],
    ['relative, page over https', ['/ws/', 1, [2], page('https://school.example/app')], 'wss://school.example/ws/?uid=1&class_id=2'],
  ])('%s', (_name, args, expected) => {
    expect(liveAddress(...args)).toBe(expected);
  });

  test.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [[], ''],
    [[1], '1'],
    [7, '7'],
  ])('class list %p as text is %p', (value, expected) => expect(classListText(value)).toBe(expected));

  test('an absolute address ignores the page', () => {
    expect(resolveSocketBase('ws://other/ws/', page('https://school.example/'))).toBe('ws://other/ws/');
  });
});

describe('what the chat view renders', () => {
  test('kinds, resolved addresses, ids as text, newest first', () => {
    const image = { ...rec(2), msg_type: 'image', text: '', image: '/uploads/a.png', width: 300, height: 200 } as ChatRecord;
    const voice = { ...rec(3), msg_type: 'voice', text: '', audio: '/uploads/a.aac', length: 4 } as ChatRecord;
    const remote = { ...rec(4), user: { _id: 5, name: '王老师', avatar: 'https://cdn.example/t.png' } } as ChatRecord;
    const view = toViewMessages([rec(1), image, voice, remote]);
    expect(view.map((m) => [m._id, m.kind])).toEqual([
      ['4', 'text'],
      ['3', 'voice'],
      ['2', 'image'],
      ['1', 'text'],
    ]);
    expect(view[2]).toMatchObject({ image: 'http://localhost:8080/static/uploads/a.png', width: 300, height: 200, text: '' });
    expect(view[1]).toMatchObject({ audio: 'http://localhost:8080/static/uploads/a.aac', length: 4, image: undefined });
    expect(view[0].user).toEqual({ _id: '5', name: '王老师', avatar: 'https://cdn.example/t.png' });
    expect(view[3]).toMatchObject({ text: 'page 1', createdAt: 1000, user: { _id: '9', avatar: undefined } });
    expect(view[0].record).toBe(remote);
  });
});

describe('the list kept step by step', () => {
  // Each step as the screen takes it; after each, the view must be what mapping everything gives.
  test.each<[string, ChatRecord[][]]>([
    ['first page, live, older pages', [page(5, 4), [rec(6)], page(3, 2), page(1)]],
    ['live before the first page, some in it', [[rec(3), rec(4)], page(3, 2, 1), [rec(5)]]],
    ['live repeats and a late one', [page(2, 1), [rec(4), rec(4), rec(2)], [rec(3)], page(0)]],
    ['a page repeating the one before', [page(4, 3), page(3, 2), [rec(2)]]],
  ])('%s', (_name, steps) => {
    const list = new MessageList();
    const all: ChatRecord[] = [];
    for (const batch of steps) {
      const before = new Map(list.view.map((m) => [m._id, m]));
      list.merge(batch);
      all.push(...batch);
      const byId = new Map(all.map((record) => [Number(record.id), record]));
      expect(list.records.map((r) => Number(r.id))).toEqual([...byId.keys()].sort((a, b) => a - b));
      expect(list.view).toEqual(toViewMessages(list.records));
      // Messages whose record stayed keep their objects, so their rows do not render again.
      for (const message of list.view) {
        const old = before.get(message._id);
        if (old && old.record === message.record) expect(message).toBe(old);
      }
    }
  });

  test('nothing new changes nothing', () => {
    const list = new MessageList();
    list.merge([rec(1)]);
    const view = list.view;
    expect(list.merge([])).toBe(false);
    expect(list.merge([list.records[0]])).toBe(false);
    expect(list.view).toBe(view);
  });

  test('starting again keeps only the records given', () => {
    const list = new MessageList();
    list.merge(page(2, 1));
    list.replace(page(9, 8));
    expect(list.records.map((r) => r.id)).toEqual([8, 9]);
    expect(list.view).toEqual(toViewMessages(list.records));
  });
});

describe('reading back after a reconnection', () => {
  // The server's history of 1..total, newest first in pages of 20.
  const server = (total: number, failAt?: number) => {
    const asked: number[] = [];
    const readPage = async (n: number) => {
      asked.push(n);
      if (n === failAt) return undefined;
      const ids = Array.from({ length: total }, (_, i) => total - i).slice((n - 1) * 20, n * 20);
      return ids.map((id) => rec(id));
    };
    return { asked, readPage };
  };
  test.each<[string, number, number | undefined, number | undefined, number[], boolean]>([
    ['the first page holds the newest shown', 30, 25, undefined, [1], true],
    ['three pages missed', 80, 25, undefined, [1, 2, 3], true],
    ['more missed than the bound: the bound is read', 500, 25, undefined, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], false],
    ['the history ends before', 15, 40, undefined, [1], true],
    ['nothing shown: the newest page', 100, undefined, undefined, [1], true],
    ['a page that fails ends the reading', 80, 25, 2, [1, 2], false],
  ])('%s', async (_name, total, newest, failAt, pages, complete) => {
    const { asked, readPage } = server(total, failAt);
    const read = await readSince(readPage, newest === undefined ? undefined : rec(newest));
    expect(asked).toEqual(pages);
    expect(read.complete).toBe(complete);
    expect(read.pages).toBe(failAt ? failAt - 1 : pages.length);
  });
});
