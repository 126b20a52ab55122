import { useState } from 'react';
import { useSession } from '../core/SessionModel';
import ImageViewerModal from './ImageViewerModal';

/** Full-screen pictures of `modalImageState`, drawn from the first opening on (so that closing fades). */
export function ImageViewer() {
  const opening = useSession((state) => state.modalImageState.length > 0);
  const [opened, setOpened] = useState(opening);
  if (opening && !opened) setOpened(true);
  return opened ? <ImageViewerModal /> : null;
}
