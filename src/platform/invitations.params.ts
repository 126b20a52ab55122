import type { InvitationParams } from './types';

/** The query of a link as a flat record (first value of each key); undefined when it has none. */
export function paramsOf(url: string | null | undefined): InvitationParams | undefined {
  if (!url) return undefined;
  let search: URLSearchParams;
  try {
    search = new URL(url).searchParams;
  } catch {
    return undefined;
  }
  const params: InvitationParams = {};
  search.forEach((value, key) => {
    if (!(key in params)) params[key] = value;
  });
  return Object.keys(params).length > 0 ? params : undefined;
}
