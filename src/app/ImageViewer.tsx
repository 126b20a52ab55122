import { useState } from 'react';
import ImageViewerModal from './ImageViewerModal';
import { useImageViewer } from './imageViewerStore';

/** The picture viewer, rendered from its first opening on (so that closing fades). */
export function ImageViewer() {
  const opening = useImageViewer((state) => state.pictures.length > 0);
  const [opened, setOpened] = useState(opening);
  if (opening && !opened) setOpened(true);
  return opened ? <ImageViewerModal /> : null;
}
