import type { Area } from '../areas'

export const area: Area = {
  name: 'tools',
  migrations: [],
  seed() {},
  seedMerchant() {},
}
