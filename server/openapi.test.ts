/*
 * Fetches the API description from the test app and checks it first as an OpenAPI document, then
 * against the contract. The contract's endpoints drive the comparison: each is looked up both in
 * the document and in the app's list of registered routes, and the two must agree. Both tests get
 * the document through one helper, which checks the status and content type first.
 */
import { Validator } from '@seriousme/openapi-schema-validator'
import { describe, expect, it } from 'vitest'
import { allEndpoints } from '../contract'
import { useTestApp } from './test-harness'

const h = useTestApp()
/**
 * A parameter is either a reference, with $ref, or written out with name and in, hence the
 * optional fields.
 */
type Operation = {
  operationId: string
  security: unknown[]
  parameters: { $ref?: string; name?: string; in?: string }[]
  requestBody?: unknown
}
const documentOf = async () => {
  const r = await h.app.inject({ method: 'GET', url: '/api/openapi.json' })
  expect(r.statusCode).toBe(200)
  expect(r.headers['content-type']).toMatch(/^application\/json/)
  return r.json() as { openapi: string; paths: Record<string, Record<string, Operation>> }
}

describe('/api/openapi.json', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const doc = await documentOf()
    expect(doc.openapi).toBe('3.1.0')
    const result = await new Validator().validate(doc as never)
    // Compared before `valid`, so that a failure prints the validator's errors and not just false.
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
  })

  it('describes every endpoint of the contract with its method, sign-in and Idempotency-Key', async () => {
    const doc = await documentOf()
    for (const [name, e] of Object.entries(allEndpoints())) {
      // The document keys methods in lower case, so POST is looked up as post. A missing path
      // gives undefined, which the next check reports under the endpoint's name.
      const op = doc.paths[e.path]?.[e.method.toLowerCase()]
      expect(op, name).toBeDefined()
      expect(op.operationId).toBe(name)
      const route = h.app.routeList.find((r) => r.method === e.method && r.url === e.path)!
      // In OpenAPI an empty security list means that no sign-in is needed.
      expect(op.security, name).toEqual(route.auth ? [{ bearer: [] }] : [])
      expect(
        op.parameters.some((p) => p.$ref === '#/components/parameters/IdempotencyKey'),
        name,
      ).toBe(route.idempotent)
      expect(op.requestBody !== undefined, name).toBe(e.method === 'POST')
      // the route serialises its answer by the schema the document shows
      expect(route.answers, name).toBe(true)
    }
    // Written out by hand: the loop compares document and routes with each other, so a mistake
    // they share would show only here.
    const withdraw = doc.paths['/apimch/withdraw/req'].post
    expect(withdraw.security).toEqual([{ bearer: [] }])
    expect(withdraw.parameters).toContainEqual({ $ref: '#/components/parameters/IdempotencyKey' })
    expect(doc.paths['/apimch/account/loginByPwd'].post.security).toEqual([])
    // a GET takes its fields in the query
    const payInfo = doc.paths['/api/pay/info'].get
    expect(payInfo.parameters).toContainEqual(expect.objectContaining({ name: 'pay_way', in: 'query' }))
  })
})
