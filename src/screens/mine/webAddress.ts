/** Only web pages are shown: no file, script, data or app addresses. */
export const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url.trim());

/**
 * The address of a web page, read against `base` (the browser's own address, where the API
 * address may be relative); undefined for anything that is not an http(s) page.
 */
export function webPageAddress(url: unknown, base?: string): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  try {
    const address = new URL(url.trim(), base);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : undefined;
  } catch {
    return undefined;
  }
}
