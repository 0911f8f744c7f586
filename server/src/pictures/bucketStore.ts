// The image store in an S3-compatible bucket, for app processes that do not share a folder. Keys are
// the store's own under the settings' prefix. A bucket that cannot be reached, or refuses us, makes
// every operation reject with PictureStoreUnavailable, which routes answer as a 503 envelope; an
// object that is not there reads as null.
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  type ListObjectsV2CommandOutput,
} from '@aws-sdk/client-s3';
import type { PictureBucketSettings } from '../settings';
import { isPictureKey, PictureStoreUnavailable, type ListedPicture, type PictureStore } from './pictureStore';
import { isStoredName } from './storedPictures';

/** A bucket that does not answer within this is taken as unavailable rather than holding the request. */
const CONNECT_TIMEOUT_MS = 3_000;
const REQUEST_TIMEOUT_MS = 20_000;

/** The object is not there; a missing bucket is no such answer but a store out of order. */
function isMissingObject(error: unknown): boolean {
  if (!(error instanceof S3ServiceException) || error.name === 'NoSuchBucket') return false;
  return error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404;
}

const NOTHING_MISSING = Symbol('nothing may be missing');

export function bucketClient(settings: PictureBucketSettings): S3Client {
  return new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.pathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // Checksums only where the protocol asks for them: self-hosted servers know no others.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 2,
    requestHandler: { connectionTimeout: CONNECT_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS },
  });
}

/** What is told of a failed exchange: its kind, message and status, never the request or its signature. */
export interface BucketFailure {
  name: string;
  message: string;
  status: number | null;
}

function failureOf(error: unknown): BucketFailure {
  const status = error instanceof S3ServiceException ? (error.$metadata.httpStatusCode ?? null) : null;
  return error instanceof Error ? { name: error.name, message: error.message, status } : { name: 'Error', message: String(error), status };
}

export function bucketStore(settings: PictureBucketSettings, onFailure: (failure: BucketFailure) => void = () => undefined, client: S3Client = bucketClient(settings)): PictureStore {
  const Bucket = settings.bucket;
  const objectKey = (key: string): string => {
    if (!isPictureKey(key)) throw new Error(`not a picture key: ${key}`);
    return settings.prefix + key;
  };
  /** Runs one exchange with the bucket; `whenMissing` answers a missing object where that is no failure. */
  async function guarded<T>(work: () => Promise<T>, whenMissing: T | typeof NOTHING_MISSING): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (whenMissing !== NOTHING_MISSING && isMissingObject(error)) return whenMissing;
      onFailure(failureOf(error));
      throw new PictureStoreUnavailable(error);
    }
  }
  return {
    kind: 'bucket',
    put: async (key, bytes, contentType) => {
      const Key = objectKey(key);
      return guarded(async () => {
        await client.send(new PutObjectCommand({ Bucket, Key, Body: bytes, ContentType: contentType, ContentLength: bytes.length }));
      }, NOTHING_MISSING);
    },
    read: async (key) => {
      const Key = objectKey(key);
      return guarded(async () => {
        const object = await client.send(new GetObjectCommand({ Bucket, Key }));
        return object.Body ? Buffer.from(await object.Body.transformToByteArray()) : null;
      }, null);
    },
    open: async (key) => {
      const Key = objectKey(key);
      return guarded(async () => {
        const object = await client.send(new GetObjectCommand({ Bucket, Key }));
        if (!object.Body || object.ContentLength === undefined) return null;
        // In Node the body is the response's own stream: the picture passes through, never held whole.
        return { body: object.Body as Readable, size: object.ContentLength };
      }, null);
    },
    remove: async (keys) => {
      const objects = keys.map(objectKey);
      return guarded(async () => {
        // Deleting an object that is not there succeeds in S3: nothing to pass over.
        for (const Key of objects) await client.send(new DeleteObjectCommand({ Bucket, Key }));
      }, NOTHING_MISSING);
    },
    list: () =>
      guarded(async () => {
        const listed: ListedPicture[] = [];
        let token: string | undefined;
        do {
          // The delimiter keeps the copies (under copies/) out: only the originals at the prefix's top.
          const page: ListObjectsV2CommandOutput = await client.send(
            new ListObjectsV2Command({ Bucket, Prefix: settings.prefix, Delimiter: '/', ContinuationToken: token }),
          );
          for (const object of page.Contents ?? []) {
            const name = object.Key?.slice(settings.prefix.length) ?? '';
            if (isStoredName(name) && object.LastModified) listed.push({ name, writtenMs: object.LastModified.getTime() });
          }
          token = page.IsTruncated ? page.NextContinuationToken : undefined;
        } while (token);
        return listed;
      }, NOTHING_MISSING),
  };
}
