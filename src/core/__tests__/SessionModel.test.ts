import { useSession } from '../SessionModel';
import { StorageUtil, setKeyValueStore } from '../StorageUtil';
import { setToastSink, type ToastRequest } from '../toast';
import { createMemoryStore, resetSession } from '../../test/renderApp';

const toasts: ToastRequest[] = [];
let store: ReturnType<typeof createMemoryStore>;
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  resetSession();
  toasts.length = 0;
  setToastSink((toast) => toasts.push(toast));
  store = createMemoryStore();
  setKeyValueStore(store);
});

describe('set_TokenState', () => {
  test.each([
    ['without the flag', undefined, '"t1"'],
    ['with the flag false', false, '"t1"'],
    ['with the flag true', true, undefined],
  ])('%s', async (_name, noStore, stored) => {
    useSession.getState().set_TokenState('t1', noStore);
    expect(useSession.getState().tokenState).toBe('t1');
    await settle();
    expect(store.data.get('tokenState')).toBe(stored);
  });

  test('sign-out stores the empty token as an empty JSON string; the key stays', async () => {
    useSession.getState().set_TokenState('t1');
    useSession.getState().set_TokenState('');
    await settle();
    expect(store.data.get('tokenState')).toBe('""');
  });

  test('two quick changes issue two writes in order; the later token is stored', async () => {
    useSession.getState().set_TokenState('a');
    useSession.getState().set_TokenState('b');
    await settle();
    expect(store.setItem.mock.calls).toEqual([
      ['tokenState', '"a"'],
      ['tokenState', '"b"'],
    ]);
    expect(store.data.get('tokenState')).toBe('"b"');
  });

  test('a failed write shows the danger toast; the token is set all the same', async () => {
    store.setItem.mockRejectedValueOnce(new Error('disk full'));
    useSession.getState().set_TokenState('t1');
    await settle();
    expect(useSession.getState().tokenState).toBe('t1');
    expect(toasts).toEqual([{ text: JSON.stringify({ name: 'Error', message: 'disk full' }), type: 'danger' }]);
  });
});

test('setting a field to the value it holds notifies nobody; another value notifies', () => {
  const listener = jest.fn();
  const unsubscribe = useSession.subscribe(listener);
  const info = { id: 1, nickName: 'x' };
  const state = useSession.getState();
  state.set_MobileState('');
  state.set_TokenState('', true);
  state.set_ClassListState('');
  expect(listener).not.toHaveBeenCalled();
  state.set_UserInfoState(info);
  state.set_UserInfoState(info);
  expect(listener).toHaveBeenCalledTimes(1);
  state.set_UserInfoState({ ...info });
  expect(listener).toHaveBeenCalledTimes(2);
  unsubscribe();
});

test('the empty profile has none of its members', () => {
  expect(useSession.getState().userInfoState).toEqual({});
});

describe('StorageUtil', () => {
  test('get parses the stored JSON; a missing key gives nothing', async () => {
    store.data.set('k', '{"a":1}');
    expect(await StorageUtil.get('k')).toEqual({ a: 1 });
    expect(await StorageUtil.get('missing')).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  test.each([
    ['malformed JSON', () => store.data.set('k', '{oops')],
    ['a failed read', () => store.getItem.mockRejectedValueOnce(new Error('locked'))],
  ])('%s shows the danger toast and gives nothing', async (_name, arrange) => {
    arrange();
    expect(await StorageUtil.get('k')).toBeUndefined();
    expect(toasts).toHaveLength(1);
    expect(toasts[0].type).toBe('danger');
  });

  test('delete removes the entry and ignores a failure silently', async () => {
    store.data.set('k', '1');
    await StorageUtil.delete('k');
    expect(store.data.has('k')).toBe(false);
    store.removeItem.mockRejectedValueOnce(new Error('x'));
    await expect(StorageUtil.delete('k')).resolves.toBeUndefined();
    expect(toasts).toEqual([]);
  });

  test.each([
    ['a text replaces the stored value', '{"a":1}', 'new', '"new"'],
    ['a record keeps stored members it does not name', '{"a":1,"b":2}', { b: 3, c: 4 }, '{"a":1,"b":3,"c":4}'],
    ['a record over nothing stored', undefined, { c: 4 }, '{"c":4}'],
    ['a record over a stored text', '"old"', { c: 4 }, '{"c":4}'],
  ])('update: %s', async (_name, stored, value, expected) => {
    if (stored !== undefined) store.data.set('k', stored);
    await StorageUtil.update('k', value);
    expect(store.data.get('k')).toBe(expected);
  });

  test('update hands a write failure to the caller without a toast', async () => {
    store.setItem.mockRejectedValueOnce(new Error('full'));
    await expect(StorageUtil.update('k', { a: 1 })).rejects.toThrow('full');
    expect(toasts).toEqual([]);
  });

  test('arrDelete removes elements from the list itself and returns it', () => {
    const list = [1, 2, 3, 4, 5];
    expect(StorageUtil.arrDelete(list, 1)).toBe(list);
    expect(list).toEqual([1, 3, 4, 5]);
    StorageUtil.arrDelete(list, 0, 2);
    expect(list).toEqual([4, 5]);
  });
});
