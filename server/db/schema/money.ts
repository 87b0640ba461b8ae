import type { Area } from '../areas'

export const area: Area = {
  name: 'money',
  migrations: [],
  seed() {},
  seedMerchant() {},
}
