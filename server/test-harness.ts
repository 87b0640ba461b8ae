import { afterEach, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import type { PlatformConfig } from './config'
import { issueToken } from './lib/auth'
import { DEMO_PHONE, OTHER_PHONE } from './db/schema/core'

export { DEMO_PHONE, OTHER_PHONE } from './db/schema/core'

/** An app on a fresh in-memory database that serves no built client. */
export const IN_MEMORY: Partial<PlatformConfig> = { dbFile: ':memory:', staticDir: '/nonexistent' }

type Options = Partial<PlatformConfig>

export class TestApp {
  app!: FastifyInstance
  /** With useSignedInApp: the demo merchant's token, the one post sends unless told otherwise. */
  token = ''
  /** With useSignedInApp: the second merchant's token. */
  other = ''

  constructor(private readonly options: () => Options = () => ({})) {}

  async start(options: Options = this.options()): Promise<FastifyInstance> {
    this.token = ''
    this.other = ''
    this.app = await buildApp({ ...IN_MEMORY, ...options })
    return this.app
  }

  close(): Promise<void> {
    return this.app.close()
  }

  /** A token for the merchant with this phone, as a sign-in would issue it. */
  signIn(phone: string = DEMO_PHONE): string {
    const row = this.app.db.prepare('SELECT id FROM merchants WHERE phone = ?').get(phone) as
      { id: number } | undefined
    if (!row) throw new Error(`no merchant with phone ${phone}`)
    return issueToken(this.app.db, row.id)
  }

  /** POSTs a JSON body, with a bearer token unless it is '', and answers the parsed body. */
  post = async (
    url: string,
    body: unknown = {},
    token = this.token,
    headers: Record<string, string> = {},
  ) => {
    const auth: Record<string, string> = token ? { authorization: 'Bearer ' + token } : {}
    const r = await this.app.inject({
      method: 'POST',
      url,
      payload: body as object,
      headers: { ...auth, ...headers },
    })
    return r.json()
  }
}

/**
 * A fresh app before each test of the surrounding block, closed after it. Options may be a function
 * for values that another hook sets up first.
 */
export function useTestApp(options: Options | (() => Options) = {}): TestApp {
  const h = new TestApp(typeof options === 'function' ? options : () => options)
  beforeEach(async () => {
    await h.start()
  })
  afterEach(async () => {
    await h.close()
  })
  return h
}

/** useTestApp with the test-only routes on (PLATFORM_E2E) while each test runs. */
export function useE2eApp(options: Options | (() => Options) = {}): TestApp {
  beforeEach(() => {
    process.env.PLATFORM_E2E = '1'
  })
  afterEach(() => {
    delete process.env.PLATFORM_E2E
  })
  return useTestApp(options)
}

/** useTestApp with the demo merchant and the second merchant signed in before each test. */
export function useSignedInApp(options: Options | (() => Options) = {}): TestApp {
  const h = useTestApp(options)
  beforeEach(() => {
    h.token = h.signIn()
    h.other = h.signIn(OTHER_PHONE)
  })
  return h
}

/** A shareholder agreement that passes every check, for the record `id`. */
/** A complete shareholder application of the demo shop's user 10, with `change` over it. */
export const applicationBody = (change: object = {}) => ({
  name: '吴晓',
  phone: '13600001010',
  sex: '男',
  address: '南京市鼓楼区',
  place: '江苏省 南京市',
  remark: '',
  year: '30',
  mch_id: '1',
  money: '10000',
  uid: '10',
  ...change,
})

export const agreementBody = (id: number | string) => ({
  id: String(id),
  need_user_name: '林老板',
  need_user_ident_number: '32010219800101123X',
  need_user_phone: '13800138000',
  need_user_store_addr: '南京市玄武区珠江路88号',
  need_user_store_name: '街角小馆',
  supply_user_name: '王建国',
  supply_user_ident_number: '320102199002021234',
  supply_user_phone: '13600000001',
  contract_amount: '10000',
  start_date: '2026-1-1',
  end_date: '2027-1-1',
  pay_money: '500',
  pay_day: '10',
  use_range_intro: '装修',
  penalty_per: '20',
})

/** The shop profile fields of a valid settings save. */
export const shopProfileBody = () => ({
  img_dm: '/static/images/shop-front.png',
  img_jyzz: '/static/images/licence.png',
  name: '新店名',
  contact_name: '李四',
  ident_number: '110101199001011234',
  business_scope: '面食',
  group_cate_id: '4',
  logo: '',
  is_shareholder: '1',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  addr: '文三路 1 号',
  start_time: '22:00',
  end_time: '02:00',
})
