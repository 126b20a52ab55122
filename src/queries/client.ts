import { QueryClient } from '@tanstack/react-query';
import { post, type PostKey, type RequestOptions } from '../core/HttpClient';
import type { ApiReplies, ApiRequests } from '../core/wire';

/** A reply that came but was not a success (any code but 200, or refused by the HTTP client). */
export class RefusedReply extends Error {
  constructor(readonly key: string) {
    super(`${key} refused`);
    this.name = 'RefusedReply';
  }
}

/**
 * The screens' rules for server reads: each opening of a screen asks the server once and shows
 * nothing from an earlier opening; a failed read is not repeated by itself, and neither the app
 * regaining focus nor the network coming back asks again. The HTTP client already toasts failures.
 */
export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: 0,
        staleTime: 0,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Requests go out whatever the browser thinks of the network, as they always have.
        networkMode: 'always',
      },
      // A finished write is not kept either (by default for minutes, a timer that outlives its screen).
      mutations: { gcTime: 0, retry: false, networkMode: 'always' },
    },
  });
  // A read that no screen waits for any more is dropped. One that failed in transport never settles,
  // and kept in flight it would be joined by the next opening instead of that opening asking again.
  client.getQueryCache().subscribe((event) => {
    if (event.type === 'observerRemoved' && event.query.getObserversCount() === 0 && event.query.state.fetchStatus === 'fetching') {
      void event.query.cancel({ revert: true });
    }
  });
  return client;
}

/** The data of a successful reply; anything else rejects. A transport failure never settles. */
export async function read<K extends PostKey & keyof ApiRequests>(
  key: K,
  body: ApiRequests[K],
  options?: RequestOptions,
): Promise<ApiReplies[K]> {
  const reply = await post(key, body, options);
  // A query's data cannot be undefined: a reply without data reads as null, which the shape checks of
  // each hook turn into their empty value.
  if (reply && reply.code === 200) return reply.data ?? (null as ApiReplies[K]);
  throw new RefusedReply(key);
}
