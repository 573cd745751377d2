/** Where uploaded pictures are kept: the data folder, or an S3-compatible bucket. */
import { readFlag } from './settings-flag'

export interface S3Settings {
  bucket: string
  /** Empty for AWS itself; the address of any other S3-compatible service. */
  endpoint: string
  region: string
  /** Both empty: the SDK's own credential chain (AWS_* variables, instance role). */
  accessKeyId: string
  secretAccessKey: string
  /** Addresses as endpoint/bucket/key instead of bucket.endpoint/key (most self-hosted stores). */
  forcePathStyle: boolean
  /** Prepended to every picture's name, so one bucket can hold other things too. */
  prefix: string
}

export type StorageSettings = { kind: 'disk' } | { kind: 's3'; s3: S3Settings }

export interface UploadSettings {
  storage: StorageSettings
  /** The most bytes of pictures one user may keep; 0: no quota. */
  uploadQuotaBytes: number
}

type Env = Record<string, string | undefined>

const value = (env: Env, name: string) => env[name]?.trim() ?? ''

export function loadUploadSettings(env: Env): UploadSettings {
  const quota = value(env, 'UPLOAD_QUOTA_MB') || '200'
  const quotaMb = Number(quota)
  if (!Number.isInteger(quotaMb) || quotaMb < 0) throw new Error(`UPLOAD_QUOTA_MB must be a whole number, not "${quota}"`)
  const uploadQuotaBytes = quotaMb * 1024 * 1024
  const kind = value(env, 'UPLOAD_STORE') || 'disk'
  if (kind === 'disk') return { storage: { kind }, uploadQuotaBytes }
  if (kind !== 's3') throw new Error(`UPLOAD_STORE must be "disk" or "s3", not "${kind}"`)
  const bucket = value(env, 'S3_BUCKET')
  if (bucket === '') throw new Error('UPLOAD_STORE=s3 needs S3_BUCKET')
  const accessKeyId = value(env, 'S3_ACCESS_KEY_ID')
  const secretAccessKey = value(env, 'S3_SECRET_ACCESS_KEY')
  if ((accessKeyId === '') !== (secretAccessKey === '')) throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together')
  const endpoint = value(env, 'S3_ENDPOINT').replace(/\/+$/, '')
  if (endpoint !== '' && !/^https?:\/\//.test(endpoint)) throw new Error(`S3_ENDPOINT must start with http:// or https://, not "${endpoint}"`)
  const forcePathStyle = readFlag('S3_FORCE_PATH_STYLE', value(env, 'S3_FORCE_PATH_STYLE'), false)
  return {
    storage: {
      kind,
      s3: {
        bucket, endpoint, accessKeyId, secretAccessKey,
        region: value(env, 'S3_REGION') || 'us-east-1',
        forcePathStyle,
        prefix: value(env, 'S3_PREFIX') || 'uploads/',
      },
    },
    uploadQuotaBytes,
  }
}
