/*
 * Shows a signed payment request as a page and turns the button pressed into a signed notice for
 * the server. GET and POST on the same path both run `readRequest` and then `verifyRequest`, and
 * either failure ends in the same 400 page. Nothing is stored between the two: the form carries
 * the request and its signature in hidden fields, and POST checks them afresh. The final page
 * reflects what the notification route answered, not merely which button was pressed.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CASHIER_PATH, signNotice, verifyRequest, type PayOutcome, type PayRequest } from '../paySign.js';

/**
 * The demo cashier: a stand-in for a payment gateway, kept apart from the rest of the server so
 * an operator can put a real gateway in its place. It knows nothing of orders or users: it shows
 * what the signed payment link asks for, and on "确认支付" or "取消支付" reports the outcome to
 * the server's notification route, signed with the shared key, as a gateway would. It takes no
 * money: a server that sells for real turns it off (KIVO_DEMO_CASHIER=0).
 */
export interface CashierOptions {
  /**
   * Used in both directions, to check the link and to sign the notice, so it must equal the key
   * the server signs and checks with.
   */
  secret: string;
  /** The server's notification route; the demo hands the report to it in-process. */
  notifyPath: string;
}

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again. Quotes are
 * covered because the results also stand inside attribute values. The `!` holds as long as the
 * pattern and the table list the same five characters.
 */
const esc = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Turns whole fen into yuan with two decimals: "1990" gives "19.90" and "5" gives "0.05".
 */
const yuan = (fen: string) => (Number(fen) / 100).toFixed(2);

const STYLE = `
body{margin:0;font-family:'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif;background:#f3f4f6;color:#1f2329}
.box{max-width:420px;margin:0 auto;padding:24px 18px}
h1{font-size:18px;margin:8px 0 18px;text-align:center}
.card{background:#fff;border-radius:12px;padding:18px 16px;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.amount{font-size:34px;font-weight:700;text-align:center;margin:6px 0 16px}
.row{display:flex;justify-content:space-between;gap:12px;font-size:14px;padding:8px 0;border-top:1px solid #eef0f2}
.row span:first-child{color:#8a9099;flex:none}
.row span:last-child{word-break:break-all;text-align:right}
form{display:flex;flex-direction:column;gap:10px;margin-top:20px}
button{height:46px;border:0;border-radius:23px;font-size:16px}
.pay{background:#1677ff;color:#fff}.cancel{background:#e8eaed;color:#4b5159}
.note{font-size:12px;color:#8a9099;text-align:center;margin-top:16px;line-height:1.6}
.result{text-align:center;font-size:20px;font-weight:700;margin:12px 0}
.ok{color:#14a44d}.bad{color:#d93025}`;

/**
 * Escapes `title` but inserts `body` as it is, so callers must pass every outside value in `body`
 * through `esc` first.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  // The policy forbids scripts and outside resources; the page works because its styles are inline
  // and its form posts to its own origin. A script or image added here would be blocked until the
  // policy allows it.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'")
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head><body><div class="box">${body}</div></body></html>`);
}

function readRequest(fields: Record<string, unknown> | undefined): { request: PayRequest; sign: unknown } | null {
  const f = fields ?? {};
  // A field given twice arrives as an array and counts as empty, like a missing one; an order code
  // or amount sent that way then fails the patterns below.
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const request = { order_code: text(f.order_code), amount: text(f.amount), subject: text(f.subject) };
  // The amount is whole fen without a leading zero, from 1 to 9999999999: "0", "012" and "1.5" are
  // all refused. Ten digits also stay well within what `Number` holds exactly in `yuan`.
  if (!/^[A-Za-z0-9]{8,40}$/.test(request.order_code) || !/^[1-9]\d{0,9}$/.test(request.amount)) return null;
  return { request, sign: f.sign };
}

export function registerDemoCashier(app: FastifyInstance, options: CashierOptions): void {
  const refused = (reply: FastifyReply) =>
    page(reply, 400, '收银台', '<h1>收银台</h1><div class="card"><p class="result bad">支付链接无效</p><p class="note">请回到应用重新发起支付。</p></div>');

  app.get<{ Querystring: Record<string, unknown> }>(CASHIER_PATH, async (req, reply) => {
    const read = readRequest(req.query);
    // `readRequest` comes first because it yields the request that the signature is checked
    // against; the page then shows those same texts.
    if (!read || !verifyRequest(options.secret, read.request, read.sign)) return refused(reply);
    const { order_code, amount, subject } = read.request;
    // The fields go into the form unchanged, the amount still in fen, because the signature must
    // match again when they come back.
    const hidden = ['order_code', 'amount', 'subject']
      .map((k) => `<input type="hidden" name="${k}" value="${esc(read.request[k as keyof PayRequest])}">`)
      .join('');
    return page(
      reply,
      200,
      '收银台',
      `<h1>Kivo视频 收银台</h1><div class="card">
<div class="amount">￥${yuan(amount)}</div>
<div class="row"><span>商品</span><span>${esc(subject)}</span></div>
<div class="row"><span>订单号</span><span>${esc(order_code)}</span></div>
<form method="post" action="${CASHIER_PATH}">${hidden}<input type="hidden" name="sign" value="${esc(String(read.sign))}">
<button class="pay" type="submit" name="choice" value="pay">确认支付</button>
<button class="cancel" type="submit" name="choice" value="cancel">取消支付</button>
</form></div><p class="note">演示收银台：不会真实扣款。</p>`,
    );
  });

  app.post<{ Body: Record<string, unknown> }>(CASHIER_PATH, async (req, reply) => {
    const read = readRequest(req.body);
    // Checked again although GET did so, since the form comes back from the browser and its fields
    // may have changed on the way.
    if (!read || !verifyRequest(options.secret, read.request, read.sign)) return refused(reply);
    // Only the exact value "pay" pays; a missing or unknown choice closes the order.
    const status: PayOutcome = req.body?.choice === 'pay' ? 'paid' : 'closed';
    const notice = { order_code: read.request.order_code, amount: read.request.amount, status };
    // `inject` runs the notification route inside this process, without a network call, and waits
    // for its answer. The signature is computed over the three notice fields before `sign` joins
    // them; the subject is not reported.
    const res = await app.inject({
      method: 'POST',
      url: options.notifyPath,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...notice, sign: signNotice(options.secret, notice) }).toString(),
    });
    let answer: { code?: number; msg?: string };
    try {
      // Throws when the body is not JSON, such as an HTML error page; the empty answer then counts
      // as a failure with the general retry text.
      answer = res.json();
    } catch {
      answer = {};
    }
    // Success is judged by the reply's code alone; the HTTP status is not looked at.
    const done = answer.code === 1;
    // A failed report comes first, so a cancellation the server did not accept also reads as
    // unfinished. `||` rather than `??` lets an empty message fall back to the general text.
    const headline = !done ? `支付未完成：${answer.msg || '请稍后重试'}` : status === 'paid' ? '支付成功' : '订单已取消';
    return page(
      reply,
      200,
      headline,
      `<h1>Kivo视频 收银台</h1><div class="card"><p class="result ${done && status === 'paid' ? 'ok' : 'bad'}">${esc(headline)}</p>
<div class="row"><span>订单号</span><span>${esc(notice.order_code)}</span></div>
<div class="row"><span>金额</span><span>￥${yuan(notice.amount)}</span></div></div>
<p class="note">请返回 Kivo视频，在“充值记录”中查看订单状态。</p>`,
    );
  });
}
