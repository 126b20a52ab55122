import { resolveMediaUrl } from '../media';
import { AppConfig } from '../../core/AppConfig';

describe('resolveMediaUrl', () => {
  test.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['/uploads/a.png', `${AppConfig.STATIC_URL}/uploads/a.png`],
    ['HTTP://cdn.example.com/a.png', `${AppConfig.STATIC_URL}HTTP://cdn.example.com/a.png`],
  ])('%p → %p', (path, url) => expect(resolveMediaUrl(path)).toBe(url));
});
