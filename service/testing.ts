/** Helpers of the stand-in's own tests. */

/** A multipart body with text fields first and one file part, and its content type. */
export function multipartBody(file: { field?: string; name?: string; type: string; bytes: Buffer }, fields: Record<string, string> = {}): { payload: Buffer; contentType: string } {
  const boundary = '----tovessa-test';
  const parts = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  const payload = Buffer.concat([
    ...parts,
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name ?? 'a.png'}"\r\nContent-Type: ${file.type}\r\n\r\n`),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}
