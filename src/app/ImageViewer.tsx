import { lazy, Suspense, useState } from 'react';
import { useSession } from '../core/SessionModel';

// Fetched when the first picture opens.
const ImageViewerModal = lazy(() => import('./ImageViewerModal'));

/** Full-screen pictures of `modalImageState`, drawn from the first opening on (so that closing fades). */
export function ImageViewer() {
  const opening = useSession((state) => state.modalImageState.length > 0);
  const [opened, setOpened] = useState(opening);
  if (opening && !opened) setOpened(true);
  return opened ? (
    <Suspense fallback={null}>
      <ImageViewerModal />
    </Suspense>
  ) : null;
}
