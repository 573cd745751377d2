/*
 * Checks loadSettings by passing it small environment objects, so the variables of the machine
 * running the tests do not leak in. The cases cover the defaults, the parsing of paths, lists,
 * flags and proxies, and the values that must stop loading. Refusals are matched by message text,
 * so rewording an error in the settings code can break a test here.
 */
import { describe, expect, test } from 'vitest'
import { loadSettings } from './settings'

describe('loadSettings', () => {
  test('should default to one machine: loopback, ./data, SQLite, console SMS, no WeChat, no CORS', () => {
    // The second argument stands in for the working directory, which makes the expected dataDir
    // predictable.
    const settings = loadSettings({}, '/srv/sonvia')
    expect(settings).toMatchObject({
      port: 8080, host: '127.0.0.1', dataDir: '/srv/sonvia/data', databaseUrl: '', publicUrl: '',
      smsProvider: 'console', corsOrigins: [], tlsCert: '', trustProxy: false,
      codeLifetimeMs: 300_000, codeIntervalMs: 60_000, uploadMaxBytes: 10 * 1024 * 1024,
      wechat: { oauthBase: '', authorizeBase: '', appId: '', appSecret: '' },
    })
    // The default is an absolute path that depends on where the repository lies, so just its end
    // is matched, with either path separator.
    expect(settings.appDist).toMatch(/app[/\\]dist$/)
  })

  test('should take a relative DATA_DIR from where npm was started', () => {
    // INIT_CWD wins over the working directory: 'var' lands in /repo, not in /repo/server.
    expect(loadSettings({ DATA_DIR: 'var', INIT_CWD: '/repo' }, '/repo/server').dataDir).toBe('/repo/var')
  })

  test('should read lists, flags and trimmed addresses', () => {
    const settings = loadSettings({
      CORS_ORIGINS: 'capacitor://localhost, https://a.test ,',
      PUBLIC_URL: 'https://sonvia.test/', WECHAT_OAUTH_BASE: 'https://oauth.test/',
    })
    // The spaces are trimmed and the empty item after the last comma is dropped.
    expect(settings.corsOrigins).toEqual(['capacitor://localhost', 'https://a.test'])
    expect(settings.publicUrl).toBe('https://sonvia.test')
    // No authorize base is given, so it falls back to the OAuth base, whose trailing slash is
    // already gone.
    expect(settings.wechat.authorizeBase).toBe('https://oauth.test')
  })

  // Digits are read as a number of proxies, so '1' gives 1 although it is also a yes word
  // elsewhere. '0' is caught earlier as a no word and gives false.
  test.each([
    ['', false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, 192.168.1.2,loopback', ['10.0.0.0/8', '192.168.1.2', 'loopback']],
    ['::1, fd00::/8', ['::1', 'fd00::/8']],
  ])('should read TRUST_PROXY=%j as %j', (value, trusted) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trusted)
  })

  // A yes word gets its own message, a host name is neither an IP address nor a known range, and
  // "/x" is not a numeric prefix. TLS_CERT alone fails because it needs TLS_KEY.
  test.each([
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY=true would believe every'],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY=true would believe every'],
    [{ TRUST_PROXY: 'balancer.internal' }, 'TRUST_PROXY must be'],
    [{ TRUST_PROXY: '10.0.0.0/x' }, 'TRUST_PROXY must be'],
    [{ PORT: 'eighty' }, 'PORT'],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, 'SMS_PROVIDER'],
    [{ SMS_PROVIDER: 'webhook' }, 'SMS_WEBHOOK_URL'],
    [{ TLS_CERT: '/cert.pem' }, 'TLS_KEY'],
    [{ UPLOAD_MAX_BYTES: '-1' }, 'UPLOAD_MAX_BYTES'],
  ])('should refuse %j', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name)
  })

  // Each of these would start a server that serves nothing: no session lasts, no code is taken, no upload fits.
  test.each([
    'SESSION_LIFETIME_DAYS', 'SESSION_IDLE_DAYS', 'SMS_CODE_LIFETIME_SECONDS', 'SMS_CODE_MAX_ATTEMPTS',
    'SMS_DAILY_PER_MOBILE', 'SMS_DAILY_PER_ADDRESS', 'PHONE_CHECK_LIFETIME_SECONDS', 'WECHAT_LINK_LIFETIME_SECONDS',
    'SIGN_IN_LOCK_AFTER', 'SIGN_IN_ADDRESS_LOCK_AFTER', 'UPLOAD_MAX_BYTES', 'RATE_LIMIT_WINDOW_SECONDS',
  ])('should refuse %s=0, which would switch the service off', (name) => {
    // Both sides of the boundary are tested: 0 must throw with the exact minimum in the message,
    // and 1 must load.
    expect(() => loadSettings({ [name]: '0' })).toThrow(`${name} must be a whole number of at least 1, not "0"`)
    expect(() => loadSettings({ [name]: '1' })).not.toThrow()
  })

  // 'sonvia.example' does not parse as a URL, whereas 'javascript:alert(1)' does and is turned
  // down for its protocol. The S3 row shows that errors from the upload settings come through
  // loadSettings unchanged.
  test.each([
    [{ PUBLIC_URL: 'sonvia.example' }, 'PUBLIC_URL must be an http or https address, not "sonvia.example"'],
    [{ PUBLIC_URL: 'javascript:alert(1)' }, 'PUBLIC_URL must be an http or https address, not "javascript:alert(1)"'],
    [{ START_AFRESH: 'maybe' }, 'START_AFRESH must be true or false, not "maybe"'],
    [{ LOG_REQUESTS: 'nope' }, 'LOG_REQUESTS must be true or false, not "nope"'],
    [{ UPLOAD_STORE: 's3', S3_BUCKET: 'b', S3_FORCE_PATH_STYLE: 'ture' }, 'S3_FORCE_PATH_STYLE must be true or false, not "ture"'],
  ])('should refuse %j rather than read it as something else', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })

  // Case is ignored, and an empty value takes the default, which is false for START_AFRESH.
  test.each([['true', true], ['ON', true], ['1', true], ['no', false], ['0', false], ['', false]])(
    'should read START_AFRESH=%j as %j', (value, expected) => {
      expect(loadSettings({ START_AFRESH: value }).startAfresh).toBe(expected)
    })
})
