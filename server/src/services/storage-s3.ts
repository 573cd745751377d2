/**
 * Pictures in an S3-compatible bucket (AWS S3, MinIO, Ceph, R2, …), so that
 * every server process on every machine sees the same ones. The server still
 * serves them itself, with their true type and nosniff, so the bucket stays
 * private and picture addresses don't change when the store does.
 */
import type { Readable } from 'node:stream'
import type * as S3Sdk from '@aws-sdk/client-s3'
import type { S3Client } from '@aws-sdk/client-s3'
import type { S3Settings } from '../settings-storage'
import { StorageError, type PictureStore, type StoredName } from './storage-store'

const CONNECT_TIMEOUT_MS = 5_000
/** What docs/deploy.md promises an operator: 30 s per request, then the next of three tries. */
export const REQUEST_TIMEOUT_MS = 30_000
const MAX_ATTEMPTS = 3

export interface S3StoreOptions {
  /** How long one request may go unanswered before it is cut and tried again. */
  requestTimeoutMs?: number
}

function describe(error: unknown): string {
  const { name, message, $metadata } = error as { name?: string; message?: string; $metadata?: { httpStatusCode?: number } }
  const status = $metadata?.httpStatusCode ? ` (HTTP ${$metadata.httpStatusCode})` : ''
  return `${name ?? 'Error'}${status}: ${message ?? String(error)}`
}

type Sdk = typeof S3Sdk

/** The SDK is a large package: loaded on first use, so a server on disk never loads it. */
let sdkLoading: Promise<Sdk> | undefined
const loadSdk = () => (sdkLoading ??= import('@aws-sdk/client-s3'))

export function createS3Client(sdk: Sdk, settings: S3Settings, options: S3StoreOptions = {}): S3Client {
  return new sdk.S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
    maxAttempts: MAX_ATTEMPTS,
    // Checksums only where S3 demands them: several S3-compatible stores refuse
    // the newer default of a checksum trailer on every upload.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // Without throwOnRequestTimeout the handler only warns when the time is up and
    // goes on waiting: a bucket that accepts but never answers held every upload,
    // its socket and its bytes, for good. With it the socket is destroyed and the
    // try counts as a timeout, which the SDK retries.
    requestHandler: {
      connectionTimeout: CONNECT_TIMEOUT_MS,
      requestTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
      throwOnRequestTimeout: true,
    },
  })
}

export function createS3Store(settings: S3Settings, options: S3StoreOptions = {}): PictureStore {
  const { bucket, prefix } = settings
  const key = (name: string) => `${prefix}${name}`
  let connecting: Promise<{ sdk: Sdk; client: S3Client }> | undefined
  const connect = () => (connecting ??= loadSdk().then((sdk) => ({ sdk, client: createS3Client(sdk, settings, options) })))

  return {
    kind: 's3',

    async put(name, bytes, contentType) {
      const { sdk, client } = await connect()
      try {
        await client.send(new sdk.PutObjectCommand({
          Bucket: bucket, Key: key(name), Body: bytes, ContentType: contentType, ContentLength: bytes.length,
        }))
      } catch (error) {
        throw new StorageError(`could not store ${name} in bucket ${bucket}: ${describe(error)}`, { cause: error })
      }
    },

    async get(name) {
      const { sdk, client } = await connect()
      try {
        const object = await client.send(new sdk.GetObjectCommand({ Bucket: bucket, Key: key(name) }))
        if (!object.Body) return null
        return { body: object.Body as Readable, size: object.ContentLength }
      } catch (error) {
        if ((error as { name?: string }).name === 'NoSuchKey') return null
        throw new StorageError(`could not read ${name} from bucket ${bucket}: ${describe(error)}`, { cause: error })
      }
    },

    async remove(name) {
      const { sdk, client } = await connect()
      try {
        await client.send(new sdk.DeleteObjectCommand({ Bucket: bucket, Key: key(name) }))
      } catch (error) {
        throw new StorageError(`could not remove ${name} from bucket ${bucket}: ${describe(error)}`, { cause: error })
      }
    },

    async *list(): AsyncIterable<StoredName> {
      const { sdk, client } = await connect()
      let token: string | undefined
      do {
        let page
        try {
          page = await client.send(new sdk.ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }))
        } catch (error) {
          throw new StorageError(`could not list bucket ${bucket}: ${describe(error)}`, { cause: error })
        }
        for (const object of page.Contents ?? []) {
          if (!object.Key) continue
          yield { name: object.Key.slice(prefix.length), storedAt: object.LastModified?.getTime() ?? Date.now() }
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (token)
    },
  }
}
