/*
 * Keeps blobs as objects of one bucket, with the configured prefix put before each key given by
 * the caller. A missing object becomes null or false on reading, while other failures reach the
 * caller, so an outage is not taken for an absent file.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';
import type { S3Settings } from '../ops/settings.js';
import type { BlobStore } from './blobs.js';

/**
 * A HEAD answer has no body to carry an error code, so its error is named differently from a
 * GET's; the status covers stores that use other names.
 */
const isMissing = (error: unknown) =>
  error instanceof S3ServiceException &&
  (error.name === 'NoSuchKey' ||
    error.name === 'NotFound' ||
    error.$metadata.httpStatusCode === 404);

/** Files as objects of one bucket of an S3-compatible store, keyed `<prefix><school id>/<name>`. */
export function s3BlobStore(settings: S3Settings): BlobStore & { client: S3Client } {
  // Unless both keys are set, credentials stay undefined and the SDK searches its default provider
  // chain.
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint ?? undefined,
    forcePathStyle: settings.forcePathStyle,
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    // Checksums only where the API needs them: many S3-compatible stores do not take the
    // newer checksum headers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
  });
  const Bucket = settings.bucket;
  const keyOf = (key: string) => `${settings.prefix}${key}`;

  return {
    kind: 's3',
    client,
    async put(key, data, contentType) {
      await client.send(
        new PutObjectCommand({ Bucket, Key: keyOf(key), Body: data, ContentType: contentType }),
      );
    },
    async get(key) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: keyOf(key) }));
        // In Node the body is a stream, handed on unread.
        return (answer.Body as Readable | undefined) ?? null;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async has(key) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: keyOf(key) }));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async delete(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(key) }));
    },
    async deletePrefix(prefix) {
      // A listing holds at most 1,000 keys, so 2,500 objects take three rounds; the token carries
      // the position between them.
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket, Prefix: keyOf(prefix), ContinuationToken }),
        );
        for (const object of page.Contents ?? []) {
          // Listed keys already include the prefix. Through `keyOf`, "files/s1/a.png" with prefix
          // "files/" would become "files/files/s1/a.png" and the object would stay.
          if (object.Key) await client.send(new DeleteObjectCommand({ Bucket, Key: object.Key }));
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },
    async hasAny() {
      // One key settles the question, so no more are requested.
      const page = await client.send(
        new ListObjectsV2Command({ Bucket, Prefix: settings.prefix || undefined, MaxKeys: 1 }),
      );
      return (page.KeyCount ?? page.Contents?.length ?? 0) > 0;
    },
  };
}
