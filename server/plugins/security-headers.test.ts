/*
 * Builds the app once over a temporary folder holding a one-line index.html and requests addresses
 * through inject, without opening a port. Three kinds of answer are compared: the app's page with
 * its full policy, other answers with just the basic headers, and the platform's own pages, which
 * declare a policy on their route. Policies are split into directives first, so the checks don't
 * depend on the order of the directives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { IN_MEMORY } from '../test-harness'

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'headers-dist-'))
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
let app: FastifyInstance
beforeAll(async () => {
  // Needed only while the app is built, since the page policy is made as the plugin is registered;
  // it is removed afterwards so it doesn't linger in the process.
  process.env.VITE_API_BASE_URL = 'https://api.example.com/base/'
  app = await buildApp({ ...IN_MEMORY, staticDir: dist })
  delete process.env.VITE_API_BASE_URL
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

const get = (url: string) => app.inject({ method: 'GET', url })
/**
 * For example "script-src 'self'; object-src 'none'" becomes an object with script-src: ["'self'"]
 * and object-src: ["'none'"]. A missing header yields none of the expected names, so the checks on
 * them fail.
 */
const directives = (csp: unknown) =>
  Object.fromEntries(
    String(csp)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )

describe('security headers', () => {
  // The folder has no files for the two /pages addresses, yet they must answer 200 with the same
  // headers as the page itself.
  it.each(['/', '/index.html', '/pages/index/login', '/pages/order/order?activeState=1'])(
    'the app page %s: its policy, no framing, only the features it uses',
    async (url) => {
      const r = await get(url)
      expect(r.statusCode).toBe(200)
      const d = directives(r.headers['content-security-policy'])
      expect(d['script-src']).toEqual(["'self'"])
      expect(d['style-src']).toEqual(["'self'"])
      expect(d['object-src']).toEqual(["'none'"])
      expect(d['base-uri']).toEqual(["'none'"])
      expect(d['frame-ancestors']).toEqual(["'none'"])
      expect(d['worker-src']).toEqual(["'self'"])
      expect(d['manifest-src']).toEqual(["'self'"])
      // Only the origin of the configured address is expected: its path /base/ is dropped.
      expect(d['connect-src']).toEqual(["'self'", 'blob:', 'https://api.example.com'])
      expect(r.headers['x-frame-options']).toBe('DENY')
      expect(r.headers['x-content-type-options']).toBe('nosniff')
      expect(r.headers['referrer-policy']).toBe('same-origin')
      expect(r.headers['permissions-policy']).toMatch(/camera=\(\)/)
      expect(r.headers['permissions-policy']).toMatch(/geolocation=\(\)/)
      expect(r.headers['permissions-policy']).toMatch(/clipboard-write=\(self\)/)
    },
  )

  it.each([
    ['an API answer', '/api/health'],
    ['an unknown address', '/nowhere'],
  ])('%s: nosniff and no referrer to other sites, no page policy', async (_name, url) => {
    const r = await get(url)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['referrer-policy']).toBe('same-origin')
    expect(r.headers['content-security-policy']).toBeUndefined()
  })

  it.each([
    ['the agreement page', '/api/index/webProtocol?type=userProtocol_mch', "default-src 'none'"],
    ['the checkout page', '/api/pay/checkout?ticket=' + 'x'.repeat(30), "script-src 'nonce-"],
  ])('%s keeps its own policy and may be framed by the app only', async (_name, url, own) => {
    const r = await get(url)
    const csp = String(r.headers['content-security-policy'])
    // Just a fragment is compared, as the text after 'nonce- is not known beforehand.
    expect(csp).toContain(own)
    expect(directives(csp)['frame-ancestors']).toEqual(["'self'"])
    // Left off so that frame-ancestors alone decides who may frame the page; DENY would contradict
    // it.
    expect(r.headers['x-frame-options']).toBeUndefined()
  })
})
