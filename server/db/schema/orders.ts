import type { Area } from '../areas'

export const area: Area = {
  name: 'orders',
  migrations: [],
  seed() {},
  seedMerchant() {},
}
