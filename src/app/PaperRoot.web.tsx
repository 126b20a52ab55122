import type { ReactNode } from 'react';

// In a browser the screen kit comes with the screens that use it (see screens.web.ts), so that the
// sign-in screen shows without fetching it.
export function PaperRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
