/**
 * Builds multipart/form-data bodies as one buffer, together with the content-type header that
 * announces their boundary. The single-file helper fills in defaults and leaves the layout to the
 * general one, so both use this fixed boundary, which must not occur inside a part's bytes.
 */
export const MULTIPART_BOUNDARY = '----vantor-test-boundary';

export interface MultipartPart {
  readonly name: string;
  /** Set for a file part. */
  readonly fileName?: string;
  readonly contentType?: string;
  readonly bytes: Buffer;
}

/** A multipart/form-data body with the given parts, as a browser's FormData would send it. */
export function multipartParts(parts: readonly MultipartPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = MULTIPART_BOUNDARY;
  const chunks = parts.flatMap((part) => {
    // Names are inserted as they are, so they must not contain quotes or line breaks.
    const disposition =
      `Content-Disposition: form-data; name="${part.name}"` +
      (part.fileName === undefined ? '' : `; filename="${part.fileName}"`);
    const type = part.contentType === undefined ? '' : `Content-Type: ${part.contentType}\r\n`;
    // The last line break of the header text makes the blank line before the bytes, also when
    // there is no content type.
    return [Buffer.from(`--${boundary}\r\n${disposition}\r\n${type}\r\n`), part.bytes, Buffer.from('\r\n')];
  });
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A multipart/form-data body with one file field. */
export function multipartBody(
  bytes: Buffer,
  options: { fieldName?: string; fileName?: string; contentType?: string } = {},
): { payload: Buffer; headers: Record<string, string> } {
  return multipartParts([
    {
      name: options.fieldName ?? 'file',
      fileName: options.fileName ?? 'photo.jpg',
      contentType: options.contentType ?? 'image/jpeg',
      bytes,
    },
  ]);
}
