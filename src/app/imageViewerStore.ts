import { create } from 'zustand';

export type PictureEntry = { url: string };

export type ImageViewerState = {
  /** The pictures in view; empty while the viewer is closed. */
  pictures: PictureEntry[];
  /** The picture of `pictures` that the viewer opens at. */
  startIndex: number;
  /** Opens the viewer on the list at `startIndex` (the first picture when not given); [] closes it. */
  open: (pictures: PictureEntry[], startIndex?: number) => void;
  close: () => void;
};

/** The full-screen picture viewer that any screen opens. */
export const useImageViewer = create<ImageViewerState>()((set, get) => ({
  pictures: [],
  startIndex: 0,
  open: (pictures, startIndex = 0) => {
    const index = Number.isInteger(startIndex) && startIndex > 0 && startIndex < pictures.length ? startIndex : 0;
    const shown = get();
    // The same list at the same picture is no new opening.
    if (!Object.is(shown.pictures, pictures) || shown.startIndex !== index) set({ pictures, startIndex: index });
  },
  close: () => {
    if (get().pictures.length > 0) set({ pictures: [], startIndex: 0 });
  },
}));
