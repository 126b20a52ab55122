/**
 * @jest-environment jsdom
 */

// The scripts the page would fetch, noted instead (the test page fetches nothing).
let added: string[] = [];
beforeEach(() => {
  added = [];
  localStorage.clear();
  document.head.innerHTML = `
    <meta name="shared-chunk" content="/js/__common-1-0.js /js/__common-1-1.js" />
    <meta name="world-chunk" content="/js/MainWorld-1.js" />`;
  jest.spyOn(document.head, 'appendChild').mockImplementation((node) => {
    added.push((node as HTMLScriptElement).getAttribute('src')!);
    return node;
  });
});
afterEach(() => jest.restoreAllMocks());

/** Evaluates the module afresh, as the first module of a start-up with this stored value. */
function start(stored: string | null) {
  if (stored !== null) localStorage.setItem('tokenState', stored);
  let modules!: { restoring: boolean; onDemand: typeof import('../onDemand.web').onDemand };
  jest.isolateModules(() => {
    const { restoring } = require('../restoreAhead.web') as typeof import('../restoreAhead.web');
    const { onDemand } = require('../onDemand.web') as typeof import('../onDemand.web');
    modules = { restoring, onDemand };
  });
  return modules;
}

test('with a stored session the world and the parts of the shared piece are fetched at once, and asked for later they are not fetched again', () => {
  const { restoring, onDemand } = start(JSON.stringify('token-1'));
  expect(restoring).toBe(true);
  expect(added).toEqual(['/js/__common-1-0.js', '/js/__common-1-1.js', '/js/MainWorld-1.js']);
  void onDemand(() => Promise.resolve('world'), 'world-chunk');
  expect(added).toHaveLength(3);
});

test.each([
  ['nothing stored', null],
  ['signed out', JSON.stringify('')],
  ['not JSON', '{'],
  ['not a token', JSON.stringify({ token: 'x' })],
])('without a session (%s) nothing is fetched', (_name, stored) => {
  const { restoring } = start(stored);
  expect(restoring).toBe(false);
  expect(added).toEqual([]);
});
