import { onceUntilFailure } from '../util/onceUntilFailure';

// The web build names scripts in the page's meta tags (scripts/build-web.mjs): the piece holding the
// modules that on-demand pieces share, and pieces the page may fetch ahead. Each is loaded once, by a
// script element of our own, and asked for again after a failed fetch (the page may have been
// offline). The bundler's loader then finds the piece's modules there and fetches nothing itself.
function pageScript(name: string): () => Promise<void> {
  return onceUntilFailure(() => {
    const address = typeof document === 'undefined' ? null : document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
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
}

const pageScripts = new Map<string, () => Promise<void>>();
const loadPageScript = (name: string): Promise<void> => {
  let load = pageScripts.get(name);
  if (!load) pageScripts.set(name, (load = pageScript(name)));
  return load();
};

/**
 * Loads an on-demand piece of the app after the piece of shared modules. With `pageNamed`, the meta
 * tag under which the page names the piece's own script: it is fetched alongside the shared one.
 */
export const onDemand = <T>(load: () => Promise<T>, pageNamed?: string): Promise<T> =>
  Promise.all([loadPageScript('shared-chunk'), pageNamed ? loadPageScript(pageNamed) : undefined]).then(load);
