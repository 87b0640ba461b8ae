import type { Area } from '../areas'

export const area: Area = {
  name: 'settings',
  migrations: [],
  seed() {},
  seedMerchant() {},
}
