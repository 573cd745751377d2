/**
 * Security headers on every reply, through @fastify/helmet: a content security
 * policy that lets the built app run (its own scripts only, pictures from this
 * server, PUBLIC_URL and the picture origins), no framing by other sites, no
 * type sniffing, no referrer, and HSTS when the server is reached over TLS.
 *
 * helmet writes its headers in onRequest, so a route replaces any of them by
 * setting its own with reply.header(); a route with a policy of its own can
 * also declare `helmet: false` (no helmet headers at all) or `helmet: {…}`
 * (these options instead of the ones below) in its route options.
 */
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'
import { builtInlineScriptSources } from './inline-script-hashes'

/**
 * Vant's icon font names a CDN copy after its inline one. Chromium checks every
 * source against the policy and reports the CDN one, although the inline font
 * loads and the CDN copy is never fetched; allowing its host for fonts only
 * keeps the policy free of reports.
 */
const VANT_ICON_FONT_HOST = 'at.alicdn.com'
const HSTS_MAX_AGE_SECONDS = 180 * 24 * 60 * 60

/** The origin of an absolute address, or nothing for an empty or unreadable one. */
function originOf(address: string): string[] {
  try {
    return address === '' ? [] : [new URL(address).origin]
  } catch {
    return []
  }
}

export function servedOverTls(settings: Settings): boolean {
  return settings.tlsCert !== '' || settings.publicUrl.startsWith('https:')
}

export function securityHeaderOptions(settings: Settings): FastifyHelmetOptions {
  const pictures = [...new Set([...originOf(settings.publicUrl), ...settings.pictureOrigins.flatMap(originOf)])]
  const tls = servedOverTls(settings)
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...builtInlineScriptSources(settings.appDist)],
        // Vant and the cropper position their parts with style attributes.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // blob: and data: are the pictures chosen on the phone and the cropped avatar before upload.
        imgSrc: ["'self'", 'data:', 'blob:', ...pictures],
        fontSrc: ["'self'", 'data:', VANT_ICON_FONT_HOST],
        connectSrc: ["'self'", 'blob:', ...pictures],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(tls ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The native shell draws the pictures from another origin.
    crossOriginResourcePolicy: { policy: settings.corsOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
    // The WeChat authorization page is opened from the app and must be able to come back.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    strictTransportSecurity: tls ? { maxAge: HSTS_MAX_AGE_SECONDS } : false,
  }
}

export async function useSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyHelmet, securityHeaderOptions(settings))
}
