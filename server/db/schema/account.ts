import type { Area } from '../areas'

export const area: Area = {
  name: 'account',
  migrations: [],
  seed() {},
  seedMerchant() {},
}
