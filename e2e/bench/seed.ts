// More campaigns than the demo holds, for scrolling through 50 pages: the demo rows are copied
// (new ids, same stores) until the table holds at least `count` rows.
import Database from 'better-sqlite3'

const COLUMNS = `store_id, platform, is_top, order_amount, rebate_amount, rebate_price, not_full_rebate_price,
  discontent_rebate_amount, stock_total, stock_number, total_sales, business_start_time, business_end_time,
  content, offer_desc, created_at`

export function fillCampaigns(databasePath: string, count: number): number {
  const db = new Database(databasePath)
  try {
    const rows = () => (db.prepare('SELECT COUNT(*) AS n FROM actives').get() as { n: number }).n
    if (rows() === 0) throw new Error('the database holds no campaigns to copy')
    const copy = db.prepare(`INSERT INTO actives (${COLUMNS}) SELECT ${COLUMNS} FROM actives LIMIT ?`)
    while (rows() < count) copy.run(count - rows())
    return rows()
  } finally {
    db.close()
  }
}
