/*
 * Sends the tool requests. The contract keeps one group of endpoints per tool kind, so these
 * functions pick the endpoint at call time and pass it to `request`, while `info` belongs to no
 * kind and is bound once.
 */
import { tools, type ToolKind } from '@contract/tools'
import type { BodyOf } from '@contract/endpoint'
import type { RequestOptions } from './http'
import { caller, request } from './call'

/**
 * Covers the endpoint groups of all kinds together, so a body's type does not follow the `kind`
 * passed beside it.
 */
type Kind = (typeof tools)[ToolKind]

export const list = (kind: ToolKind, body?: BodyOf<Kind['list']>, options?: RequestOptions) =>
  request(tools[kind].list, body, options)
export const detail = (kind: ToolKind, body: BodyOf<Kind['detail']>, options?: RequestOptions) =>
  request(tools[kind].detail, body, options)
export const remove = (kind: ToolKind, body: BodyOf<Kind['remove']>, options?: RequestOptions) =>
  request(tools[kind].remove, body, options)
export const save = (kind: ToolKind, body: BodyOf<Kind['save']>, options?: RequestOptions) =>
  request(tools[kind].save, body, options)
export const info = caller(tools.info)
