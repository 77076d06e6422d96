/**
 * The file part's name: the fixed word followed by the path's extension (from its last "."
 * on). A path without any "." is refused before anything is sent.
 */
export function uploadFileName(word: string, path: string): string {
  const dot = path.lastIndexOf('.');
  if (dot < 0) throw new TypeError('The file to upload has no extension');
  return word + path.slice(dot);
}
