import { onceUntilFailure } from '../util/onceUntilFailure';

// The web build names scripts in the page's meta tags (scripts/build-web.mjs): the piece holding the
// modules that on-demand pieces share, and pieces the page may fetch ahead; a tag may name a piece
// in several parts (addresses separated by spaces). Each script is loaded once, by a script element
// of our own, and asked for again after a failed fetch (the page may have been offline). The
// bundler's loader then finds the piece's modules there and fetches nothing itself.
const scripts = new Map<string, () => Promise<void>>();
const loadScript = (address: string): Promise<void> => {
  let load = scripts.get(address);
  if (!load) {
    load = onceUntilFailure(
      () =>
        new Promise<void>((resolve, reject) => {
          const script = document.createElement('script');
          script.src = address;
          script.onload = () => resolve();
          script.onerror = () => {
            script.remove();
            reject(new Error(`could not load ${address}`));
          };
          document.head.appendChild(script);
        }),
    );
    scripts.set(address, load);
  }
  return load();
};

const loadPageScripts = async (name: string): Promise<void> => {
  const content = typeof document === 'undefined' ? undefined : document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
  await Promise.all((content ?? '').split(' ').filter(Boolean).map(loadScript));
};

/** Fetches the scripts named under the page's meta tags, each once: an on-demand piece asked for later finds them. */
export const fetchPageScripts = (...names: string[]): Promise<void> => Promise.all(names.map(loadPageScripts)).then(() => undefined);

/**
 * Loads an on-demand piece of the app after the piece of shared modules. With `pageNamed`, the meta
 * tag under which the page names the piece's own script: it is fetched alongside the shared one.
 */
export const onDemand = <T>(load: () => Promise<T>, pageNamed?: string): Promise<T> =>
  Promise.all([loadPageScripts('shared-chunk'), pageNamed ? loadPageScripts(pageNamed) : undefined]).then(load);
