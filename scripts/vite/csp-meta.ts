import type { Plugin } from 'vite'
import { appPolicy, originsOf } from '../../server/lib/page-policy.ts'

/**
 * An app built to call a platform on another origin (`VITE_API_BASE_URL`) is served by a host that
 * does not send the platform's policy header: its page carries the same policy as a meta tag
 * (without `frame-ancestors`, which a meta tag cannot set; the host should send that itself).
 */
export function cspMeta(apiBaseUrl: string | undefined): Plugin {
  return {
    name: 'csp-meta',
    apply: 'build',
    transformIndexHtml() {
      const api = originsOf([apiBaseUrl])
      if (!api.length) return
      const policy = appPolicy(api)
        .split('; ')
        .filter((d) => !d.startsWith('frame-ancestors'))
        .join('; ')
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ]
    },
  }
}
