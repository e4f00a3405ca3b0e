import { FirestoreError } from '../firestore';

const utf8 = new TextEncoder();

/**
 * Splits a path the way the SDKs do: a doubled slash or an empty path is refused, a slash at
 * either end is tolerated. Ids the server refuses (".", "..", "__x__", over 1500 bytes) fail too.
 */
export function splitPath(path: string, what: string): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw new FirestoreError('invalid-argument', `Function ${what}() cannot be called with an empty path.`);
  }
  if (path.includes('//')) {
    throw new FirestoreError(
      'invalid-argument',
      `Invalid segment (${path}). Paths must not contain // in them.`,
    );
  }
  const segments = path.split('/').filter((s) => s.length > 0);
  if (segments.length === 0)
    throw new FirestoreError('invalid-argument', `Function ${what}() cannot be called with an empty path.`);
  for (const s of segments) {
    // A UTF-16 unit takes at most three bytes, so only long ids need encoding.
    if (
      s === '.' ||
      s === '..' ||
      (s.startsWith('__') && /^__.*__$/.test(s)) ||
      (s.length > 500 && utf8.encode(s).length > 1500)
    ) {
      throw new FirestoreError('invalid-argument', `Resource id "${s}" is invalid.`);
    }
  }
  return segments;
}

export function documentPath(path: string): string {
  const segments = splitPath(path, 'doc');
  if (segments.length % 2 !== 0) {
    throw new FirestoreError(
      'invalid-argument',
      `Invalid document reference. Document references must have an even number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  }
  return segments.join('/');
}

export function collectionPath(path: string): string {
  const segments = splitPath(path, 'collection');
  if (segments.length % 2 !== 1) {
    throw new FirestoreError(
      'invalid-argument',
      `Invalid collection reference. Collection references must have an odd number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  }
  return segments.join('/');
}

export function parentCollection(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id like the ones the SDKs make for add(). */
export function autoId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const b of bytes) id += AUTO_ID_CHARS[b % AUTO_ID_CHARS.length];
  return id;
}
