import type { Db } from '../db/types'
import { openMoneyFen } from './shareholders'
import { fenText } from './money'

export interface MenuEntry {
  name: string
  img: string
  url: string
}

/** What the order payment screen is to pay, as it reads it from its `obj` query. */
export function defrayObj(subject: { type: number; id: number; pacie: string; days?: number }): string {
  return encodeURIComponent(JSON.stringify(subject))
}

/**
 * Function menu entries the platform sends to the home screen after its fixed ones:
 * the doors to the screens that no fixed control opens.
 */
export function menuFor(db: Db, merchantId: number): MenuEntry[] {
  return [
    { name: '发布商品', img: '/static/imgicon/menu-commodity.png', url: '/pages/commodity/commodity' },
    { name: '报表工具', img: '/static/imgicon/menu-tool.png', url: '/pages/shop/tool' },
    { name: '简易成本表', img: '/static/imgicon/menu-cost.png', url: '/pages/shop/cost' },
    { name: '添加股东', img: '/static/imgicon/menu-manform.png', url: '/pages/manage/manform' },
    {
      name: '订单支付',
      img: '/static/imgicon/menu-defray.png',
      url:
        '/pages/shop/defray?obj=' + defrayObj({ type: 1, id: merchantId, pacie: fenText(openMoneyFen(db)) }),
    },
  ]
}
