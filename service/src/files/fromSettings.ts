import type { Settings } from '../settings.js';
import type { BlobStore } from './blobs.js';
import { localBlobStore } from './localBlobs.js';
import { s3BlobStore } from './s3Blobs.js';

/** The store FILE_STORE names: the FILES_DIR folder (default) or the S3_* bucket. */
export function blobStoreFor(settings: Settings): BlobStore {
  const { fileStore, s3 } = settings.operations;
  return fileStore === 's3' && s3 ? s3BlobStore(s3) : localBlobStore(settings.filesDir);
}
