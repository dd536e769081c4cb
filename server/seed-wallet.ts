/** The wallet's recharge presets: an amount to pay and the bonus it brings. */
import type { Db } from './db.ts'

/**
 * Stores the presets in cents: the first becomes 10_000 to pay and 500 bonus. Ids already stored
 * are ignored, so a changed amount here does not reach an existing data folder.
 */
const PRESETS = [
  { id: 1, money: 100, bonus: 5, discount: '充100送5元' },
  { id: 2, money: 200, bonus: 10, discount: '充200送10元' },
  { id: 3, money: 500, bonus: 40, discount: '充500送40元' },
  { id: 4, money: 1000, bonus: 100, discount: '充1000送100元' },
  { id: 5, money: 2000, bonus: 260, discount: '充2000送260元' },
  { id: 6, money: 5000, bonus: 800, discount: '充5000送800元' },
]

export function seedWallet(db: Db): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO recharge_presets (id, money_cents, bonus_cents, discount, sort) VALUES (?, ?, ?, ?, ?)',
  )
  PRESETS.forEach((p, sort) => insert.run(p.id, p.money * 100, p.bonus * 100, p.discount, sort))
}
