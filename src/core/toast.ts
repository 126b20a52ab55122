// Toasts are shown by the layer at the root of the app; core code only names the text and style.
export type ToastStyle = 'danger' | 'success' | 'plain';

export type ToastRequest = { text: string; type: ToastStyle };

let sink: (toast: ToastRequest) => void = () => {};

export function setToastSink(next: (toast: ToastRequest) => void): void {
  sink = next;
}

export function showToast(text: string, type: ToastStyle = 'plain'): void {
  sink({ text, type });
}
