/** After a service: evaluation tags, the evaluation (which the technician's comments show) and complaints with pictures. */
import type { LabelRecord } from '../src/wire/index.ts'
import type { Customer } from './auth.ts'
import { MAX_DESCRIPTION } from './booking.ts'
import type { Sandbox } from './context.ts'
import type { Db } from './db.ts'
import { fail } from './envelope.ts'
import { customerOrder, requireMove } from './orders.ts'
import { packageInfo } from './packages.ts'
import { dayText } from './slots.ts'
import { isUploadedPicture } from './upload.ts'

export const MAX_COMPLAINT_PICTURES = 3
const MIN_TEXT = 5

/** A text of 5 to 100 characters after trimming; refusals worded for its kind ("评价", "投诉"). */
function checkedText(value: string, kind: string): string {
  // The trimmed text is what gets measured, returned and stored. Blank input meets the "empty"
  // refusal before the length checks, so it is not reported as too short.
  const text = value.trim()
  if (!text) fail(`${kind}内容不能为空`)
  if ([...text].length < MIN_TEXT) fail(`${kind}内容不能少于${MIN_TEXT}个汉字`)
  if ([...text].length > MAX_DESCRIPTION) fail(`${kind}内容不能超过${MAX_DESCRIPTION}字`)
  return text
}

export function labels(db: Db, type: string): LabelRecord[] {
  return db.prepare('SELECT id, name FROM labels WHERE type = ? ORDER BY sort, id').all(type) as LabelRecord[]
}

/** A customer's name as comments show it: the first character and two stars. */
const maskedName = (name: string) => `${[...name][0] ?? ''}**`

/**
 * Everything is checked before the first write. customerOrder refuses an order that is not this
 * customer's, then requireMove refuses add-ons, any status but "6" and a second evaluation.
 */
export function commentOrder(
  sb: Sandbox,
  customer: Customer,
  fields: { orderNo: string; composite: number; tabs?: string[]; content: string },
): void {
  const db = sb.db
  const order = customerOrder(sb, customer.id, fields.orderNo)
  requireMove('comment', order)
  if (fields.composite < 1 || fields.composite > 5) fail('请选择星级好评')
  // Label ids become strings because the tabs arrive as strings.
  const known = new Set(labels(db, 'comment').map((l) => String(l.id)))
  // Trimming comes before the Set, so [" 3", "3", "5"] becomes ["3", "5"] and is stored as [3, 5].
  const tabs = [...new Set((fields.tabs ?? []).map((t) => t.trim()))]
  if (tabs.some((t) => !known.has(t))) fail('评价标签不存在')
  const content = checkedText(fields.content, '评价')
  // One transaction, so the evaluation, the order's flag, the technician's public comment and the
  // counters are saved together or not at all.
  db.transaction(() => {
    db.prepare(
      'INSERT INTO order_comments (order_no, composite, tabs, content, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(order.order_no, fields.composite, JSON.stringify(tabs.map(Number)), content, sb.now())
    // requireMove reads this flag to refuse another evaluation of the order.
    db.prepare('UPDATE orders SET user_comment = 1 WHERE order_no = ?').run(order.order_no)
    // Avatar, masked name and service name are copied in, so a later modifyProfile, which updates
    // only customers, leaves the comment as it was. After a paid upgrade the order's package_id is
    // the new package, and that name is shown.
    db.prepare(
      `INSERT INTO tech_comments (tech_id, avatar, name, comment_date, composite, service_name, content)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      order.tech_id,
      customer.avatar,
      maskedName(customer.nickname),
      dayText(sb.now(), sb.timeZone),
      fields.composite,
      packageInfo(db, order.package_id)?.name ?? '',
      content,
    )
    db.prepare(
      'UPDATE technicians SET comments = comments + 1, comment_count = comment_count + 1 WHERE id = ?',
    ).run(order.tech_id)
  })()
}

/**
 * Open to orders in status "6" or "8", once per order. Unlike an evaluation, it writes nothing to
 * the technician's rows.
 */
export function complainOrder(
  sb: Sandbox,
  customerId: number,
  fields: { orderNo: string; pics?: string[]; content: string },
): void {
  const db = sb.db
  const order = customerOrder(sb, customerId, fields.orderNo)
  requireMove('complain', order)
  const content = checkedText(fields.content, '投诉')
  const pics = fields.pics ?? []
  if (pics.length > MAX_COMPLAINT_PICTURES) fail(`最多上传${MAX_COMPLAINT_PICTURES}张图片`)
  // every is true for an empty list, so a complaint without pictures passes and stores "[]".
  if (!pics.every((pic) => isUploadedPicture(sb, pic))) fail('图片地址无效')
  db.transaction(() => {
    db.prepare('INSERT INTO order_complaints (order_no, content, pics, created_at) VALUES (?, ?, ?, ?)').run(
      order.order_no,
      content,
      JSON.stringify(pics),
      sb.now(),
    )
    // Set together with the complaint row; requireMove refuses the next complaint by it.
    db.prepare('UPDATE orders SET user_complaint = 1 WHERE order_no = ?').run(order.order_no)
  })()
}
