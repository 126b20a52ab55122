/** Only web pages are shown: no file, script, data or app addresses. */
export const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url.trim());
