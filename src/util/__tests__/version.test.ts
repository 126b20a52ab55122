import { versionNumber } from '../version';

describe('versionNumber', () => {
  test.each([
    ['1.2.3', 10203],
    ['2.0', 20000],
    ['1.10.0', 11000],
    ['1.2.3.4', 10200],
    ['1.2.3-beta', 10203],
    ['1.0.100', 10100],
    ['1.1.0', 10100],
    [' 1.+2. 3', 10203],
    ['1.2', 10200],
    ['1.2.0', 10200],
  ])('%p gives %p', (version, value) => expect(versionNumber(version)).toBe(value));

  test.each(['3', '', 'a.b.c', '1.x', '1.2.x', 'v1.2.3'])('%p gives NaN', (version) =>
    expect(versionNumber(version)).toBeNaN(),
  );

  test('comparisons', () => {
    expect(versionNumber('1.9.9')).toBeLessThan(versionNumber('1.10.0'));
    expect(versionNumber('1.3.0') > versionNumber('1.2.9')).toBe(true);
    const nan = versionNumber('3');
    expect(nan > 1 || nan < 1 || nan === nan).toBe(false);
  });
});
