/**
 * Pictures in an S3-compatible bucket (AWS S3, MinIO, Ceph, R2, …), so that
 * every server process on every machine sees the same ones. The server still
 * serves them itself, with their true type and nosniff, so the bucket stays
 * private and picture addresses don't change when the store does.
 */
import type { Readable } from 'node:stream'
import {
  DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client,
} from '@aws-sdk/client-s3'
import type { S3Settings } from '../settings-storage'
import { StorageError, type PictureStore, type StoredName } from './storage'

const CONNECT_TIMEOUT_MS = 5_000
const REQUEST_TIMEOUT_MS = 30_000

function describe(error: unknown): string {
  const { name, message, $metadata } = error as { name?: string; message?: string; $metadata?: { httpStatusCode?: number } }
  const status = $metadata?.httpStatusCode ? ` (HTTP ${$metadata.httpStatusCode})` : ''
  return `${name ?? 'Error'}${status}: ${message ?? String(error)}`
}

export function createS3Client(settings: S3Settings): S3Client {
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
    maxAttempts: 3,
    // Checksums only where S3 demands them: several S3-compatible stores refuse
    // the newer default of a checksum trailer on every upload.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: CONNECT_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS },
  })
}

export function createS3Store(settings: S3Settings, client: S3Client = createS3Client(settings)): PictureStore {
  const { bucket, prefix } = settings
  const key = (name: string) => `${prefix}${name}`

  return {
    kind: 's3',

    async put(name, bytes, contentType) {
      try {
        await client.send(new PutObjectCommand({
          Bucket: bucket, Key: key(name), Body: bytes, ContentType: contentType, ContentLength: bytes.length,
        }))
      } catch (error) {
        throw new StorageError(`could not store ${name} in bucket ${bucket}: ${describe(error)}`, { cause: error })
      }
    },

    async get(name) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key(name) }))
        if (!object.Body) return null
        return { body: object.Body as Readable, size: object.ContentLength ?? 0 }
      } catch (error) {
        if ((error as { name?: string }).name === 'NoSuchKey') return null
        throw new StorageError(`could not read ${name} from bucket ${bucket}: ${describe(error)}`, { cause: error })
      }
    },

    async remove(name) {
      try {
        await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key(name) }))
      } catch (error) {
        throw new StorageError(`could not remove ${name} from bucket ${bucket}: ${describe(error)}`, { cause: error })
      }
    },

    async *list(): AsyncIterable<StoredName> {
      let token: string | undefined
      do {
        let page
        try {
          page = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }))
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
