/**
 * A local S3-protocol server (s3rver) for a test: a temporary folder, one
 * bucket, a free loopback port, the credentials it knows.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import type { S3Settings } from '../../src/settings-storage'
import { createS3Store } from '../../src/services/storage-s3'

export interface LocalS3 {
  endpoint: string
  bucket: string
  /** The environment that points the server at this bucket. */
  env: Record<string, string>
  /** The names held under the server's prefix. */
  names(): Promise<string[]>
  /** Puts bytes under the server's prefix, as an upload of an earlier server would have. */
  put(name: string, bytes: Buffer): Promise<void>
  close(): Promise<void>
}

/** The access key s3rver knows out of the box. */
const KEY = 'S3RVER'

export async function startLocalS3(bucket = 'sonvia-pictures'): Promise<LocalS3> {
  const directory = await mkdtemp(join(tmpdir(), 'sonvia-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] })
  const { port } = await server.run()
  const endpoint = `http://127.0.0.1:${port}`
  const settings: S3Settings = {
    bucket, endpoint, region: 'us-east-1', accessKeyId: KEY, secretAccessKey: KEY, forcePathStyle: true, prefix: 'uploads/',
  }
  const store = createS3Store(settings)
  return {
    endpoint,
    bucket,
    env: {
      UPLOAD_STORE: 's3', S3_BUCKET: bucket, S3_ENDPOINT: endpoint, S3_ACCESS_KEY_ID: KEY, S3_SECRET_ACCESS_KEY: KEY,
      S3_FORCE_PATH_STYLE: 'true',
    },
    async names() {
      const names: string[] = []
      for await (const stored of store.list()) names.push(stored.name)
      return names.sort()
    },
    put: (name, bytes) => store.put(name, bytes, 'image/png'),
    async close() {
      await server.close()
      await rm(directory, { recursive: true, force: true })
    },
  }
}
