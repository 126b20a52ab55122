import { MessageList, mergeHistoryPage, readLiveFrame, toViewMessages, type ChatRecord } from '../chatHistory';
import { classListText, liveAddress, resolveSocketBase } from '../liveChannel';

const rec = (id: number, from = 'page'): ChatRecord =>
  ({ id, _id: id, group_id: 1, msg_type: 'text', text: `${from} ${id}`, createdAt: id * 1000, add_time: id, user: { _id: 9, name: 'n', avatar: '' } }) as ChatRecord;
const ids = (list?: readonly ChatRecord[]) => list?.map((r) => r.id);
// A page as the server lists it: newest first.
const page = (...list: number[]) => list.map((id) => rec(id));

describe('merging a history page', () => {
  test.each<[string, ChatRecord[], ChatRecord[], number, number[] | undefined, number | undefined]>([
    ['first page into an empty list', [], page(3, 2, 1), 1, [1, 2, 3], 2],
    ['older page in front', page(4, 5, 6), page(3, 2, 1), 2, [1, 2, 3, 4, 5, 6], 3],
    ['overlap after the pages shifted', page(3, 4, 5, 6), page(4, 3, 2, 1), 3, [1, 2, 3, 4, 5, 6], 4],
    ['empty first page', [], [], 1, undefined, undefined],
    ['empty older page', page(1, 2), [], 2, undefined, undefined],
    ['live messages appended before the older page arrived', [...page(4, 5), rec(6, 'live')], page(3, 2, 1), 2, [1, 2, 3, 4, 5, 6], 3],
    ['a live duplicate goes with the next page', [...page(2, 3), rec(3, 'live')], page(1), 2, [1, 2, 3], 3],
    ['live messages during the first load are merged, not lost', [rec(3, 'live'), rec(4, 'live')], page(3, 2, 1), 1, [1, 2, 3, 4], 2],
  ])('%s', (_name, current, received, requested, expected, next) => {
    const result = mergeHistoryPage(current, received, requested);
    expect(ids(result?.list)).toEqual(expected);
    expect(result?.nextPage).toBe(next);
  });

  test.each<[string, ChatRecord[], ChatRecord[]]>([
    ['ids as text and as numbers are one id', [{ ...rec(2), id: '2' } as unknown as ChatRecord, rec(3)], page(2, 1)],
    ['ids falling through the list', page(9, 8, 7), page(3, 2, 1)],
    ['repeats in the list', [rec(5), rec(6), rec(5, 'live')], page(4)],
    ['a page with a repeat of its own', page(5, 6), page(4, 4, 3)],
    ['records without an id', [{ ...rec(5), id: undefined } as unknown as ChatRecord, rec(6)], page(4)],
  ])('the quick and the full merge agree: %s', (_name, current, received) => {
    const full: ChatRecord[] = [];
    const seen = new Set<string>();
    for (const record of [...[...received].reverse(), ...current]) {
      if (seen.has(String(record.id))) continue;
      seen.add(String(record.id));
      full.push(record);
    }
    expect(mergeHistoryPage(current, received, 2)?.list).toEqual(full);
  });

  test('the first occurrence wins: the copy from the page just loaded keeps its place', () => {
    const shown = [rec(3, 'shown'), rec(4, 'shown')];
    const result = mergeHistoryPage(shown, [rec(3, 'older'), rec(2, 'older')], 2);
    expect(result?.list.map((r) => r.text)).toEqual(['older 2', 'older 3', 'shown 4']);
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

describe('what the chat view draws', () => {
  test('kinds, resolved addresses, ids as text, newest first, unique keys for live repeats', () => {
    const image = { ...rec(2), msg_type: 'image', text: '', image: '/uploads/a.png', width: 300, height: 200 } as ChatRecord;
    const voice = { ...rec(3), msg_type: 'voice', text: '', audio: '/uploads/a.aac', length: 4 } as ChatRecord;
    const remote = { ...rec(4), user: { _id: 5, name: '王老师', avatar: 'https://cdn.example/t.png' } } as ChatRecord;
    const view = toViewMessages([rec(1), image, voice, remote, remote]);
    expect(view.map((m) => [m._id, m.kind])).toEqual([
      ['4~1', 'text'],
      ['4', 'text'],
      ['3', 'voice'],
      ['2', 'image'],
      ['1', 'text'],
    ]);
    expect(view[3]).toMatchObject({ image: 'http://localhost:8080/static/uploads/a.png', width: 300, height: 200, text: '' });
    expect(view[2]).toMatchObject({ audio: 'http://localhost:8080/static/uploads/a.aac', length: 4, image: undefined });
    expect(view[1].user).toEqual({ _id: '5', name: '王老师', avatar: 'https://cdn.example/t.png' });
    expect(view[4]).toMatchObject({ text: 'page 1', createdAt: 1000, user: { _id: '9', avatar: undefined } });
    expect(view[1].record).toBe(remote);
  });
});

describe('the list kept step by step', () => {
  // Each step as the screen takes it; after each, the view must be what mapping everything gives.
  type Step = ['live', ChatRecord[]] | ['page', ChatRecord[]];
  test.each<[string, Step[]]>([
    ['first page, live, older pages', [['page', page(5, 4)], ['live', [rec(6)]], ['page', page(3, 2)], ['page', page(1)]]],
    ['live before the first page, some in it', [['live', [rec(3), rec(4)]], ['page', page(3, 2, 1)], ['live', [rec(5)]]]],
    ['live repeats, then a page removes the copies', [['page', page(2, 1)], ['live', [rec(3), rec(3), rec(2)]], ['page', page(0)]]],
    ['a key repeated across pages', [['page', page(4, 3)], ['page', page(3, 2)], ['live', [rec(2)]]]],
  ])('%s', (_name, steps) => {
    const list = new MessageList();
    let records: ChatRecord[] = [];
    let requested = 1;
    for (const [kind, batch] of steps) {
      const before = new Map(list.view.map((m) => [m._id, m]));
      if (kind === 'live') {
        list.append(batch);
        records = [...records, ...batch];
      } else {
        list.mergePage(batch, requested);
        records = mergeHistoryPage(records, batch, requested)?.list ?? records;
        requested += 1;
      }
      expect(list.records).toEqual(records);
      expect(list.view).toEqual(toViewMessages(records));
      // Messages still drawn under the same key keep their objects.
      for (const message of list.view) {
        const old = before.get(message._id);
        if (old && old.record === message.record) expect(message).toBe(old);
      }
    }
  });

  test('an empty page changes nothing', () => {
    const list = new MessageList();
    list.append([rec(1)]);
    const view = list.view;
    expect(list.mergePage([], 1)).toBe(false);
    expect(list.view).toBe(view);
  });
});
