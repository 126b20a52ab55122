import { absoluteAddress } from '../AppConfig';

describe('absoluteAddress', () => {
  const original = Object.getOwnPropertyDescriptor(window, 'location');
  afterEach(() => original && Object.defineProperty(window, 'location', original));
  const at = (href: string) => {
    const url = new URL(href);
    Object.defineProperty(window, 'location', {
      configurable: true,
      value: { origin: url.origin, host: url.host, protocol: url.protocol, href },
    });
  };

  test.each([
    ['http://localhost:8123/x', '/api', 'http', 'http://localhost:8123/api'],
    ['http://localhost:8123/x', '/ws/', 'ws', 'ws://localhost:8123/ws/'],
    ['https://demo.example.com/', '/ws/', 'ws', 'wss://demo.example.com/ws/'],
    ['https://demo.example.com/', 'https://school.example.com/api', 'http', 'https://school.example.com/api'],
  ] as const)('on %s, %s (%s) → %s', (page, address, scheme, expected) => {
    at(page);
    expect(absoluteAddress(address, scheme)).toBe(expected);
  });
});
