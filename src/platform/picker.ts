import type { PickerService } from './types';

export const picker: PickerService = {
  pickImages: async () => [],
  takePhoto: async () => undefined,
};
