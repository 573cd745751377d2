/*
 * Checks how upload settings are read from a plain environment object: the defaults, a full S3
 * configuration, and the combinations that must throw.
 */
import { describe, expect, test } from 'vitest'
import { loadUploadSettings } from './settings-storage'

describe('loadUploadSettings', () => {
  test('should keep pictures on disk with a 200 MiB quota by default', () => {
    expect(loadUploadSettings({})).toEqual({ storage: { kind: 'disk' }, uploadQuotaBytes: 200 * 1024 * 1024 })
  })

  test('should read an S3 store with its defaults', () => {
    // The trailing slash of the endpoint is dropped, and the region and prefix are filled in
    // because they are not given. A quota of "0" must stay 0 and not fall back to 200.
    expect(loadUploadSettings({
      UPLOAD_STORE: 's3', S3_BUCKET: 'pictures', S3_ENDPOINT: 'http://minio.test:9000/', S3_FORCE_PATH_STYLE: 'true',
      S3_ACCESS_KEY_ID: 'key', S3_SECRET_ACCESS_KEY: 'secret', UPLOAD_QUOTA_MB: '0',
    })).toEqual({
      storage: {
        kind: 's3',
        s3: {
          bucket: 'pictures', endpoint: 'http://minio.test:9000', region: 'us-east-1', accessKeyId: 'key',
          secretAccessKey: 'secret', forcePathStyle: true, prefix: 'uploads/',
        },
      },
      uploadQuotaBytes: 0,
    })
  })

  test.each([
    [{ UPLOAD_STORE: 'ftp' }, 'UPLOAD_STORE'],
    [{ UPLOAD_STORE: 's3' }, 'S3_BUCKET'],
    [{ UPLOAD_STORE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'key' }, 'S3_SECRET_ACCESS_KEY'],
    [{ UPLOAD_STORE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT'],
    [{ UPLOAD_QUOTA_MB: '-5' }, 'UPLOAD_QUOTA_MB'],
  ])('should refuse %j', (env, name) => {
    // toThrow with a string looks for a substring, so each message has to name the variable at
    // fault.
    expect(() => loadUploadSettings(env)).toThrow(name)
  })
})
