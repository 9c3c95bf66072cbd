// A stand-in for a payment gateway's web page: it shows the order of a signed
// address and marks it paid when the learner taps the button.
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { formatMoney } from '../../../src/shared/utils/money'
import { now } from '../../clock'
import { UNPAID, closeExpired, settleOrder } from '../../domain/orders'
import { SANDBOX_PAY_PATH, validPaySignature } from '../../domain/pay-sign'
import { orderData, type OrderRecord } from './data'

/**
 * A single pass replaces each character once, so the ampersand of an inserted entity is not
 * escaped again. Both quote marks are covered because the result also goes into attribute values.
 */
const escape = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/**
 * The body is inserted as raw HTML, so callers must escape the values they put in it. no-store
 * matters because the same address gives a different page once the order is paid.
 */
function page(reply: FastifyReply, code: number, body: string): FastifyReply {
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>收银台</title><style>body{font:16px sans-serif;margin:24px;color:#333}button{width:100%;padding:12px;font-size:16px;background:#1677ff;color:#fff;border:0;border-radius:6px}.amount{font-size:28px;margin:12px 0}</style>` +
        `</head><body>${body}</body></html>`,
    )
}

/**
 * A missing query or body becomes an empty record, so destructuring yields undefined instead of
 * throwing.
 */
const fields = (source: unknown): Record<string, unknown> => (typeof source === 'object' && source !== null ? (source as Record<string, unknown>) : {})

export const sandboxPayRoutes: FastifyPluginAsync = async (app) => {
  // the gateway's form posts url-encoded fields
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    // Each value arrives as a string, and of a repeated name the last one stays.
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  // Both handlers run this, so the POST does not rely on what the earlier GET found. The signature
  // is checked before any lookup, so a bad one gets the same answer whether or not the order
  // exists. closeExpired must run before the state is read, or an overdue order could still count
  // as unpaid. A valid signature for an unknown order gives 'closed'.
  const openOrder = (tradeNum: unknown, sign: unknown): OrderRecord | 'forged' | 'closed' => {
    if (!validPaySignature(tradeNum, sign)) return 'forged'
    closeExpired(app, now())
    const order = orderData.of(app).orders.find((o) => o.tradeNum === tradeNum)
    return order && order.state === UNPAID ? order : 'closed'
  }

  const refused = (reply: FastifyReply, found: 'forged' | 'closed'): FastifyReply =>
    found === 'forged' ? page(reply, 403, '<h1>支付链接无效</h1>') : page(reply, 409, '<h1>订单已支付或已关闭</h1>')

  app.get(SANDBOX_PAY_PATH, async (request, reply) => {
    const { tradeNum, sign } = fields(request.query)
    const order = openOrder(tradeNum, sign)
    // A string is a refusal and an object is the order, so this test also narrows the type for the
    // code below.
    if (typeof order === 'string') return refused(reply, order)
    // Without a title the paragraph stays empty instead of showing the word undefined.
    const title = String((order.goodsData as { title?: unknown } | undefined)?.title ?? '')
    return page(
      reply,
      200,
      `<h1>收银台</h1><p>${escape(title)}</p><p>订单号 ${escape(order.tradeNum)}</p><p class="amount">￥${formatMoney(order.amount)}</p>` +
        `<form method="post" action="${SANDBOX_PAY_PATH}"><input type="hidden" name="tradeNum" value="${escape(order.tradeNum)}">` +
        `<input type="hidden" name="sign" value="${escape(String(sign))}"><button type="submit">确认付款</button></form>`,
    )
  })

  app.post(SANDBOX_PAY_PATH, async (request, reply) => {
    const { tradeNum, sign } = fields(request.body)
    const order = openOrder(tradeNum, sign)
    if (typeof order === 'string') return refused(reply, order)
    // The form carries only tradeNum and sign, so the pay type is fixed here. Once the order is
    // settled, posting the form again gets the 409 page.
    settleOrder(app, order, 'alipay', now())
    return page(reply, 200, '<h1>支付成功</h1><p>请返回应用查看订单</p>')
  })
}
