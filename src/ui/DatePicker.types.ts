export type DatePickerProps = {
  /** Whether the picker is open. */
  visible: boolean;
  /** The day it opens on. */
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  /** Title and button texts, where the platform's picker shows them. */
  title?: string;
  cancelText?: string;
  confirmText?: string;
  /** The picked day; the picker is closed by the owner turning `visible` off. */
  onConfirm: (date: Date) => void;
  onCancel: () => void;
};

export type DatePickerComponent = (props: DatePickerProps) => React.ReactNode;
