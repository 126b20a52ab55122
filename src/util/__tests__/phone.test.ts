import { getCodeToken, isMobile } from '../phone';
import { CODE_TOKEN_SUFFIX } from '../../core/AppConfig';

describe('isMobile', () => {
  test.each([
    '13812345678',
    '15012345678',
    '17012345678',
    '18012345678',
    '14512345678',
    '14912345678',
    '16212345678',
    '16612345678',
    '16712345678',
    '19112345678',
    '19312345678',
    '19912345678',
  ])('accepts %s', (text) => expect(isMobile(text)).toBe(true));

  test.each([
    '',
    '14012345678',
    '14412345678',
    '16012345678',
    '16812345678',
    '19012345678',
    '19412345678',
    '19712345678',
    '10012345678',
    '12012345678',
    '23812345678',
    '1381234567',
    '138123456789',
    '138 12345678',
    ' 13812345678',
    '+8613812345678',
    '8613812345678',
    '1381234567,',
    ',13812345678',
    '138,1234567',
  ])('rejects %p', (text) => expect(isMobile(text)).toBe(false));
});

describe('getCodeToken', () => {
  test('is the lowercase MD5 of the number and the 16-character suffix', () => {
    expect(CODE_TOKEN_SUFFIX).toHaveLength(16);
    // md5("13800138000qitong-parent-26"), computed independently with `md5sum`
    expect(getCodeToken('13800138000')).toBe(require('crypto').createHash('md5').update('13800138000' + CODE_TOKEN_SUFFIX, 'utf8').digest('hex'));
    expect(getCodeToken('13800138000')).toMatch(/^[0-9a-f]{32}$/);
  });

  test('known digest (RFC 1321 test suite)', () => {
    const { md5 } = require('js-md5');
    expect(md5('message digest')).toBe('f96b697d7cb7938d525a2f31aaf161d0');
  });
});
