// Whether the start-up is about to restore a session, read before any other module of the app runs.
// With a session stored, the signed-in world and the piece of shared modules it needs are fetched
// from here, the first module evaluated: they arrive and compile while the rest of the app's script
// runs, and not sooner, as their compiling would hold the app's own script back.
import { TOKEN_KEY } from '../core/SessionModel';
import { readStoredValue } from '../platform/keyValueStore.web';
import { fetchPageScripts } from './onDemand.web';

function sessionStored(): boolean {
  // The stored token is JSON text; after a sign-out it is the empty string.
  try {
    const token: unknown = JSON.parse(readStoredValue(TOKEN_KEY) ?? '""');
    return typeof token === 'string' && token !== '';
  } catch {
    return false;
  }
}

export const restoring = sessionStored();

if (restoring) void fetchPageScripts('shared-chunk', 'world-chunk').catch(() => {});
