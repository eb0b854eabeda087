// The few things the server asks of an S3-compatible object store: put,
// read, look up, list and delete an object by its key. Everything else of
// the client (retries, signing) is the AWS SDK's.
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';

/** Where the pictures are kept when PICTURE_STORE=s3. */
export interface S3Config {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Pictures' addresses start here instead of at the server ('' for the server itself). */
  publicUrl: string;
  /** Buckets named in the path (endpoint/bucket/key) rather than in the host name. */
  pathStyle: boolean;
}

export interface ObjectInfo {
  size: number;
  /** In milliseconds; stores keep whole seconds. */
  modifiedAt: number;
  etag: string;
}

export interface StoredObject extends ObjectInfo {
  body: Readable;
  contentType: string;
}

export interface ObjectStore {
  put(key: string, body: Buffer | Readable, size: number, contentType: string): Promise<void>;
  /** The object, or null when there is none under the key. */
  get(key: string): Promise<StoredObject | null>;
  head(key: string): Promise<ObjectInfo | null>;
  /** Every object whose key starts with `prefix`, a page at a time. */
  list(prefix: string): AsyncIterable<{ key: string } & ObjectInfo>;
  /** Deleting a key that holds nothing is no error. */
  delete(key: string): Promise<void>;
}

/** The store answered that the key holds nothing. */
function isMissing(error: unknown): boolean {
  return (
    error instanceof S3ServiceException &&
    (error.name === 'NoSuchKey' ||
      error.name === 'NotFound' ||
      error.$metadata.httpStatusCode === 404)
  );
}

// The server's log is JSON lines; the SDK's notice about the Node versions
// its later releases need would be a line of another form (see the README).
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

export function s3ObjectStore(config: S3Config): ObjectStore {
  const client = new S3Client({
    endpoint: config.endpoint,
    region: config.region,
    forcePathStyle: config.pathStyle,
    credentials: { accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey },
    // checksums only where the call needs one: a streamed body is then sent as
    // it is, which every S3-compatible server stores byte for byte
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // a store that does not answer fails the upload or the check in time
    requestHandler: { connectionTimeout: 3000, requestTimeout: 30_000 },
    maxAttempts: 2,
  });
  const Bucket = config.bucket;
  const info = (size?: number, modified?: Date, etag?: string): ObjectInfo => ({
    size: size ?? 0,
    modifiedAt: modified?.getTime() ?? 0,
    etag: etag ?? '',
  });
  return {
    async put(key, body, size, contentType) {
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: key,
          Body: body,
          ContentLength: size,
          ContentType: contentType,
        }),
      );
    },
    async get(key) {
      try {
        const reply = await client.send(new GetObjectCommand({ Bucket, Key: key }));
        return {
          ...info(reply.ContentLength, reply.LastModified, reply.ETag),
          body: reply.Body as Readable,
          contentType: reply.ContentType ?? 'application/octet-stream',
        };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async head(key) {
      try {
        const reply = await client.send(new HeadObjectCommand({ Bucket, Key: key }));
        return info(reply.ContentLength, reply.LastModified, reply.ETag);
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async *list(prefix) {
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket, Prefix: prefix, ContinuationToken }),
        );
        for (const object of page.Contents ?? []) {
          if (object.Key === undefined) continue;
          yield { key: object.Key, ...info(object.Size, object.LastModified, object.ETag) };
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken !== undefined);
    },
    async delete(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: key }));
    },
  };
}
