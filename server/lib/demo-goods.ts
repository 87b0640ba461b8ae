/** The demo shop's goods: name, picture, variant, unit price in fen (demo orders and simulated customers). */
export type GoodsLine = [name: string, img: string, sku: string, priceFen: number]

export const DEMO_GOODS: GoodsLine[] = [
  ['招牌牛肉面', '/static/goods/noodles.png', '大碗 加辣', 2800],
  ['三鲜水饺', '/static/goods/dumplings.png', '20只', 2200],
  ['茉莉花茶', '/static/goods/tea.png', '', 1200],
  ['黄焖鸡米饭', '/static/goods/rice.png', '中份', 2600],
  ['草莓奶油蛋糕', '/static/goods/cake.png', '6寸', 12800],
  ['手冲咖啡', '/static/goods/coffee.png', '热 中杯', 3200],
]
