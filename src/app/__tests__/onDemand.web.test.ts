/**
 * @jest-environment jsdom
 */
import { onDemand } from '../onDemand.web';

// Script elements the loader adds, settled by hand (the test page fetches nothing).
let added: HTMLScriptElement[] = [];
beforeEach(() => {
  added = [];
  document.head.innerHTML = `
    <meta name="shared-chunk" content="/js/__common-1-0.js /js/__common-1-1.js" />
    <meta name="world-chunk" content="/js/MainWorld-1.js" />`;
  jest.spyOn(document.head, 'appendChild').mockImplementation((node) => {
    added.push(node as HTMLScriptElement);
    return node;
  });
});
afterEach(() => jest.restoreAllMocks());

const sources = () => added.map((s) => s.getAttribute('src'));
const settle = (path: string, outcome: 'load' | 'error') => {
  const script = added.find((s) => s.getAttribute('src') === path && !(s as { settled?: boolean }).settled)!;
  (script as { settled?: boolean }).settled = true;
  script.dispatchEvent(new Event(outcome));
};
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a piece the page names is fetched alongside the parts of the shared one, each once, before the piece loads; a failed one is fetched again', async () => {
  const load = jest.fn(() => Promise.resolve('world'));
  const first = onDemand(load, 'world-chunk');
  // All at once: the world does not wait for the shared piece, nor a part for the other.
  expect(sources()).toEqual(['/js/__common-1-0.js', '/js/__common-1-1.js', '/js/MainWorld-1.js']);
  settle('/js/__common-1-1.js', 'load');
  settle('/js/__common-1-0.js', 'load');
  settle('/js/MainWorld-1.js', 'error');
  await expect(first).rejects.toThrow('could not load /js/MainWorld-1.js');
  expect(load).not.toHaveBeenCalled();

  // Asked again: only the piece that failed is fetched again.
  const second = onDemand(load, 'world-chunk');
  await flush();
  expect(sources()).toEqual(['/js/__common-1-0.js', '/js/__common-1-1.js', '/js/MainWorld-1.js', '/js/MainWorld-1.js']);
  settle('/js/MainWorld-1.js', 'load');
  await expect(second).resolves.toBe('world');
  expect(load).toHaveBeenCalledTimes(1);

  // Loaded: nothing is fetched any more, by this piece or by others.
  await expect(onDemand(load, 'world-chunk')).resolves.toBe('world');
  await expect(onDemand(() => Promise.resolve('chat'))).resolves.toBe('chat');
  expect(added).toHaveLength(4);
});
