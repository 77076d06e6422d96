import { MultipartForm } from './base';

/**
 * The file part's name: the fixed word followed by the extension of the file's own name (from
 * its last "." on). A dot in a folder name is no extension: a file name without any "." is
 * refused before anything is sent.
 */
export function uploadFileName(word: string, path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) throw new TypeError('The file to upload has no extension');
  return word + name.slice(dot);
}

/** A multipart body of text fields and one file part "file" named by the word and extension. */
export function uploadForm(fields: Record<string, string>, word: string, path: string) {
  return new MultipartForm(fields, [{ field: 'file', path, filename: uploadFileName(word, path) }]);
}
