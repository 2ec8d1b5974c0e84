/** Uploaded pictures of the stand-in: the accepted types, unguessable stored names, and how a stored picture is served. */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { failHttp } from '../envelope';

export interface StoredPicture {
  data: Buffer;
  mimetype: string;
  userId: number;
}

/** The accepted picture types and their stored extension. */
export const PICTURE_TYPES: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' };

export const PICTURE_TYPE_TEXT = '只支持 PNG、JPEG、GIF 或 WebP 图片';

const SIGNATURES: Readonly<Record<string, (b: Buffer) => boolean>> = {
  'image/png': (b) => b.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47])),
  'image/jpeg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/gif': (b) => b.subarray(0, 4).toString('latin1') === 'GIF8',
  'image/webp': (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
};

/** Whether the bytes are a picture of the declared type (the declared type alone is the sender's word). */
export function isPictureOf(mimetype: string, data: Buffer): boolean {
  return SIGNATURES[mimetype]?.(data) ?? false;
}

/** A stored name nobody can guess: random hex and the type's extension. */
export function unguessableName(mimetype: string): string {
  return `${randomBytes(12).toString('hex')}.${PICTURE_TYPES[mimetype] ?? 'bin'}`;
}

/** Serves a stored picture with its own type and no type sniffing; 404 when there is none. */
export function sendPicture(reply: FastifyReply, picture: StoredPicture | undefined): FastifyReply {
  if (!picture) return failHttp(reply, 404, '图片不存在');
  return reply
    .header('Content-Type', picture.mimetype)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'private, max-age=86400')
    .send(picture.data);
}
