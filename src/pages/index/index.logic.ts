import { isRecord } from '@contract/is-record'
import type { config } from '@contract/config'
import type { Data } from '@/api/call'
import { merchantTimeText } from '@/lib/merchant-day'
export interface Notice {
  id: unknown
  name: string
}

export interface MenuEntry {
  name: string
  img: string
  url: string
}

export interface HomeFields {
  logo: string
  name: string
  views: number
  money: string
  order_num: number
  order_pay_num: number
  today_money: string
  notice_list: Notice[]
  menuList: MenuEntry[]
}

export const emptyHome = (): HomeFields => ({
  logo: '',
  name: '',
  views: 0,
  money: '0.00',
  order_num: 0,
  order_pay_num: 0,
  today_money: '0.00',
  notice_list: [],
  menuList: [],
})

type Dashboard = Data<typeof config.userInfo>
/** The fields of a listed record, each of whatever kind the platform sent. */
type Entry<L> = [NonNullable<L>] extends [readonly (infer I)[]]
  ? { [F in keyof NonNullable<I>]?: unknown }
  : never

/** Every field from the dashboard answer; an absent, empty or zero value keeps its default. */
export function homeFields(d: Dashboard): HomeFields {
  const e = emptyHome()
  // only texts and numbers are shown; a record or list in their place counts as missing
  const pick = <K extends keyof HomeFields>(k: K): HomeFields[K] =>
    ((typeof d[k] === 'string' && d[k] !== '') ||
    (typeof d[k] === 'number' && Number.isFinite(d[k]) && d[k] !== 0)
      ? d[k]
      : e[k]) as HomeFields[K]
  const txt = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  const list = <T extends object>(v: unknown, ok: (x: T) => boolean): T[] =>
    Array.isArray(v) ? v.filter((x): x is T => isRecord(x)).filter(ok) : []
  return {
    logo: String(pick('logo')),
    name: String(pick('name')),
    views: pick('views'),
    money: String(pick('money')),
    order_num: pick('order_num'),
    order_pay_num: pick('order_pay_num'),
    today_money: String(pick('today_money')),
    notice_list: list<Entry<Dashboard['notice_list']>>(d.notice_list, () => true).map((n) => ({
      id: n.id,
      name: txt(n.name),
    })),
    menuList: list<Entry<Dashboard['menuList']>>(d.menuList, (m) => typeof m.url === 'string').map((m) => ({
      name: txt(m.name),
      img: txt(m.img),
      url: txt(m.url),
    })),
  }
}

/** A figure as shown: "0" when empty. */
export const figure = (v: unknown): string => (v === undefined || v === null || v === '' ? '0' : String(v))

/** While the platform's switch is 1, top-up and the reserve fund stay hidden. */
export const showsPaidEntries = (authState: unknown): boolean => authState !== 1

const FIXED: (MenuEntry & { paid?: boolean })[] = [
  { name: '我的银行卡', img: '/static/imgicon/kh01.png', url: '/pages/order/bankcard' },
  { name: '商品管理', img: '/static/imgicon/kh02.png', url: '/pages/shop/manage' },
  { name: '商品推广', img: '/static/imgicon/kh03.png', url: '/pages/commodity/promote' },
  { name: '股东管理', img: '/static/imgicon/kh04.png', url: '/pages/manage/manage' },
  { name: '招募股东', img: '/static/imgicon/kh05.png', url: '/pages/manage/recruit' },
  { name: '店铺设置', img: '/static/imgicon/kh06.png', url: '/pages/shop/setUp' },
  { name: '营业报表', img: '/static/imgicon/kh08.png', url: '/pages/shop/report' },
  { name: '实用工具', img: '/static/imgicon/kh09.png', url: '/pages/tool/index' },
  { name: '添加广告', img: '/static/imgicon/kh11.png', url: '/pages/shop/advertise' },
  { name: '客户评价', img: '/static/imgicon/kh12.png', url: '/pages/shop/evaluation' },
  { name: '备用金', img: '/static/imgicon/kh13.png', url: '/pages/shop/reserve', paid: true },
  { name: '客服助手', img: '/static/imgicon/kh14.png', url: '/pages/commodity/kefu' },
  { name: '今日营业', img: '/static/imgicon/kh08.png', url: '/pages/shop/day-close' },
]

/** The function menu: the fixed entries, then the platform's. */
export function functionMenu(authState: unknown, fromServer: MenuEntry[]): MenuEntry[] {
  const fixed = FIXED.filter((m) => !m.paid || showsPaidEntries(authState)).map(({ name, img, url }) => ({
    name,
    img,
    url,
  }))
  return [...fixed, ...fromServer]
}

export const noticeUrl = (n: Notice | undefined): string =>
  '/pages/web/web?type=merchantNotice&id=' + encodeURIComponent(String(n?.id ?? ''))

/**
 * When the figures on screen were loaded, in the merchant's time (China): "10:05" today,
 * "12-25 10:05" on another day.
 */
export function loadedAtText(loadedAt: number, now: number): string {
  const then = merchantTimeText(loadedAt)
  return then.day === merchantTimeText(now).day ? then.time : `${then.monthDay} ${then.time}`
}
