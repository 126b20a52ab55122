import { useEffect, useState, type ComponentType } from 'react';
import { onceUntilFailure } from '../util/onceUntilFailure';

export type OnDemandComponent<P extends object> = ComponentType<P> & {
  /** Fetches the code ahead: a component first drawn after it arrived draws at once. */
  preload: () => Promise<void>;
};

/**
 * A component whose code is fetched on first use (or ahead, with `preload`). Unlike `lazy`, it
 * needs no Suspense boundary: a boundary that showed its fallback reveals what loaded no sooner than
 * React's throttle allows (300 ms), which would hold every first opening back. Draws nothing until
 * the code is there; a failed fetch is thrown to the screen's error boundary, whose retry fetches
 * again.
 */
export function onDemandComponent<P extends object>(load: () => Promise<ComponentType<P>>): OnDemandComponent<P> {
  let loaded: ComponentType<P> | undefined;
  const fetchOnce = onceUntilFailure(() => load().then((component) => (loaded = component)));

  function OnDemand(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (Component) return;
      let live = true;
      fetchOnce().then(
        (component) => live && setComponent(() => component),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [Component]);
    if (failure) throw failure.error;
    return Component ? <Component {...props} /> : null;
  }
  return Object.assign(OnDemand, { preload: () => fetchOnce().then(() => undefined) });
}
