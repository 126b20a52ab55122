/** A file to upload: a local address, and in the browser the file itself. */
export type UploadSource = { uri: string; file?: Blob };

/** The multipart body of an upload: the part "file" with its declared type and name, and "flag". */
export function uploadForm(source: UploadSource, name: string, type: string, flag: number): FormData {
  const form = new FormData();
  if (source.file) form.append('file', new Blob([source.file], { type }), name);
  // React Native reads the file from its address when it sends the request.
  else form.append('file', { uri: source.uri, name, type } as unknown as Blob);
  form.append('flag', String(flag));
  return form;
}
