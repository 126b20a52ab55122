import type { ReactNode } from 'react';

// In a browser the screen kit and the action sheets come with the signed-in world (MainWorld.tsx),
// so that the sign-in screen shows without fetching them.
export function PaperRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
