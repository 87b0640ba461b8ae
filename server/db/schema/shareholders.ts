import type { Area } from '../areas'

export const area: Area = {
  name: 'shareholders',
  migrations: [],
  seed() {},
  seedMerchant() {},
}
