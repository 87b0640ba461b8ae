/*
 * Calls the plugin's HTML hook directly, without a Vite build, and checks the tag it returns or
 * its absence.
 */
import { describe, expect, it } from 'vitest'
import { cspMeta } from './csp-meta.ts'

/**
 * The hook is called without arguments or a plugin context, so these tests hold only while it
 * needs neither.
 */
const tagsFor = (base: string | undefined) => {
  const hook = cspMeta(base).transformIndexHtml as () => unknown
  return hook()
}

describe('the page policy of an app built for another origin', () => {
  it('is a meta tag allowing that origin for requests and pictures, without frame-ancestors', () => {
    const tags = tagsFor('https://api.shop.example/base/') as { attrs: Record<string, string> }[]
    expect(tags).toHaveLength(1)
    expect(tags[0].attrs['http-equiv']).toBe('Content-Security-Policy')
    const policy = tags[0].attrs.content
    // The path /base/ is dropped: the policy names the origin alone.
    expect(policy).toContain("connect-src 'self' blob: https://api.shop.example;")
    expect(policy).toContain("script-src 'self';")
    expect(policy).not.toContain('frame-ancestors')
  })

  // A missing, empty or unparsable base yields no origin, hence no tag.
  it.each([undefined, '', 'not an address'])('is left out when the app calls its own origin (%j)', (base) => {
    expect(tagsFor(base)).toBeUndefined()
  })
})
