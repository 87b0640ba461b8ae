import type { Area } from '../areas'

export const area: Area = {
  name: 'shop',
  migrations: [],
  seed() {},
  seedMerchant() {},
}
