/** A photo file ready to travel as one part of a multipart form. */
export interface FilePart {
  field: string;
  /** the file's base name */
  filename: string;
  contentType: 'application/octet-stream';
  length: number;
  /** what FormData.append takes on this platform */
  value: Blob | { uri: string; name: string; type: string };
}

export interface FilePartPort {
  /** Reads (or checks) the file now; rejects when it can no longer be read. */
  fromPath(field: string, path: string): Promise<FilePart>;
  /** The file's first `length` bytes (fewer for a shorter file); rejects when it cannot be read. */
  head(path: string, length: number): Promise<Uint8Array>;
}

export function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  return clean.split(/[/\\]/).at(-1) || clean;
}
