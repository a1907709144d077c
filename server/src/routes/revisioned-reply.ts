import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RevisionedRead } from '../services/record-service.js';
import type { ReplyCache } from './reply-cache.js';

/** Weak: the tag names the record's revision, not the bytes of one encoding of its reply. */
export function entityTag(id: string, revision: number): string {
  return `W/"${id}.${revision}"`;
}

function opaqueTag(tag: string): string {
  const trimmed = tag.trim();
  return trimmed.startsWith('W/') ? trimmed.slice(2) : trimmed;
}

/** Whether an `If-None-Match` header names the tag, by the weak comparison that GET and HEAD use. */
export function matchesIfNoneMatch(header: string | undefined, tag: string): boolean {
  if (header === undefined) {
    return false;
  }
  const wanted = opaqueTag(tag);
  return header.split(',').some((candidate) => candidate.trim() === '*' || opaqueTag(candidate) === wanted);
}

/**
 * Replies with the record at the revision just read from the database (after the access check):
 * 304 without a body when the request names that revision's tag in `If-None-Match`, else the reply
 * of that revision from the cache, else the record read and serialised by the route's schema.
 */
export async function sendRevisioned<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  read: RevisionedRead<T>,
  cache: ReplyCache,
): Promise<FastifyReply> {
  const tag = entityTag(read.id, read.revision);
  reply.header('etag', tag);
  if (matchesIfNoneMatch(request.headers['if-none-match'], tag)) {
    return reply.code(304).send();
  }
  let body = cache.get(read.id, read.revision);
  if (body === undefined) {
    // The route's response schema serialises to a string.
    body = Buffer.from(reply.serialize(await read.load()) as string);
    cache.set(read.id, read.revision, body);
  }
  return reply.type('application/json; charset=utf-8').send(body);
}
