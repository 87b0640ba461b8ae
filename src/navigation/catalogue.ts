import type { Component } from 'vue'

export interface ScreenDef {
  path: string
  /** title drawn by the screen's own navigation bar ("" for none) */
  title: string
  isTabBar?: boolean
  isQuit?: boolean
  /** uses the standard navigation bar with the default title */
  standardBar?: boolean
}

export const DEFAULT_TITLE = 'Quorvel商家端'

/** The screens, in declaration order; the first is the entry screen. */
export const screens: ScreenDef[] = [
  { path: '/pages/index/login', title: '', isQuit: true },
  { path: '/pages/index/index', title: '', isTabBar: true, isQuit: true },
  { path: '/pages/setting/index', title: '设置' },
  { path: '/pages/setting/about', title: '关于我们' },
  { path: '/pages/setting/ticket', title: '小票打印' },
  { path: '/pages/order/order', title: '订单', isTabBar: true, isQuit: true },
  { path: '/pages/order/withdraw', title: '提现' },
  { path: '/pages/commodity/commodity', title: '发布商品' },
  { path: '/pages/commodity/promote', title: '商品推广' },
  { path: '/pages/manage/manage', title: '股东管理' },
  { path: '/pages/manage/recruit', title: '招募股东' },
  { path: '/pages/shop/setUp', title: '店铺设置' },
  { path: '/pages/shop/report', title: '营业报表' },
  { path: '/pages/shop/day-close', title: '今日营业' },
  { path: '/pages/shop/advertise', title: '添加广告' },
  { path: '/pages/shop/evaluation', title: '客户评价' },
  { path: '/pages/shop/reserve', title: '备用金' },
  { path: '/pages/shop/reserve-recharge', title: '备用金' },
  { path: '/pages/order/logistics', title: '查看物流' },
  { path: '/pages/order/aftersales', title: '申请售后' },
  { path: '/pages/order/send', title: '查看物流' },
  { path: '/pages/manage/shareholder-protocol', title: '协议内容设置' },
  { path: '/pages/manage/shareholder-paymoney', title: '股东打款' },
  { path: '/pages/manage/shareholder-paymoney-logs', title: '打款记录' },
  { path: '/pages/shop/tool', title: '报表工具' },
  { path: '/pages/shop/cost', title: '简易成本表' },
  { path: '/pages/shop/manage', title: '商品管理' },
  { path: '/pages/commodity/kefu', title: '联系客服' },
  { path: '/pages/order/order-information', title: '订单信息' },
  { path: '/pages/order/search', title: '查找订单' },
  { path: '/pages/manage/manform', title: '添加股东' },
  { path: '/pages/shop/toolist', title: '简易报表' },
  { path: '/pages/order/bankcard', title: '我的银行卡' },
  { path: '/pages/order/addtocodr', title: '添加银行卡' },
  { path: '/pages/shop/defray', title: '订单支付' },
  { path: '/pages/index/recharge', title: '充值' },
  { path: '/pages/index/inmedetails', title: '收支明细' },
  { path: '/pages/tool/index', title: '实用工具' },
  { path: '/pages/tool/material', title: '原料列表' },
  { path: '/pages/tool/material-add', title: '原料管理' },
  { path: '/pages/tool/food', title: '菜品综合成本' },
  { path: '/pages/tool/food-add', title: '菜品管理' },
  { path: '/pages/tool/food-sold', title: '菜品综合毛利' },
  { path: '/pages/tool/data', title: '月利润计算器' },
  { path: '/pages/tool/data-add', title: '月利润数据管理' },
  { path: '/pages/tool/catering', title: '餐饮开店利润预估神器' },
  { path: '/pages/tool/catering-add', title: '餐饮数据管理' },
  { path: '/pages/tool/menu-analysis', title: '菜单分析' },
  { path: '/pages/web/web', title: DEFAULT_TITLE, standardBar: true },
  { path: '/pages/setting/order-alert', title: '订单提醒' },
]

export const ENTRY_PATH = screens[0]?.path ?? '/pages/index/login'
export const TAB_PATHS = ['/pages/index/index', '/pages/order/order']

/**
 * Every screen file is its own lazy chunk: /pages/order/send is src/pages/order/send.vue. The entry
 * screen is the exception: the core brings it along and hands it over with `bundleScreen`.
 */
const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/login.vue'])
const bundled = new Map<string, Component>()

/** A screen built into the core: it opens without fetching code. */
export function bundleScreen(path: string, screen: Component): void {
  bundled.set(normalizePath(path), screen)
}

/** The screen built into the core for this path, if it is one: it can be drawn without waiting. */
export function bundledScreen(path: string): Component | undefined {
  const def = screenDef(path)
  return def && bundled.get(def.path)
}

export function screenDef(path: string): ScreenDef | undefined {
  const p = normalizePath(path)
  return screens.find((s) => s.path === p)
}

export function loaderFor(path: string): (() => Promise<{ default: Component }>) | undefined {
  const def = screenDef(path)
  if (!def) return undefined
  const screen = bundled.get(def.path)
  if (screen) return () => Promise.resolve({ default: screen })
  return files['..' + def.path + '.vue']
}

/** "pages/a/b" and "/pages/a/b" name the same screen. */
export function normalizePath(path: string): string {
  const p = path.split('?')[0] ?? ''
  return p.startsWith('/') ? p : '/' + p
}
