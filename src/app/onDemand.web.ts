import { onceUntilFailure } from '../util/onceUntilFailure';

// The web build names, in the page, the piece holding the modules that on-demand pieces share
// (scripts/build-web.mjs); it is fetched once, before the first of them, and asked for again with
// the next piece after a failed fetch (the page may have been offline).
const loadShared = onceUntilFailure(() => {
  const address = typeof document === 'undefined' ? null : document.querySelector<HTMLMetaElement>('meta[name="shared-chunk"]')?.content;
  if (!address) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = address;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`could not load ${address}`));
    };
    document.head.appendChild(script);
  });
});

/** Loads an on-demand piece of the app, after the piece of shared modules. */
export const onDemand = <T>(load: () => Promise<T>): Promise<T> => loadShared().then(load);
