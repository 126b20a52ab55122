import type { ComponentType } from 'react';

/**
 * A component whose module is evaluated when it is first drawn instead of with the module that
 * names it: `get` requires it (`() => require('…').default`). The code stays in the same piece;
 * only its evaluation, and the style sheets it creates, wait until a screen draws it.
 */
export function requiredOnRender<P extends object>(get: () => ComponentType<P>): ComponentType<P> {
  let Component: ComponentType<P> | undefined;
  function RequiredOnRender(props: P) {
    Component ??= get();
    return <Component {...props} />;
  }
  return RequiredOnRender;
}
