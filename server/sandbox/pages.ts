// The sandbox provider's payment pages, in the look of each provider: the order, "支付" and "取消".
// The page tells the app's frame of the outcome; the payment itself reaches the shop only through the
// provider's signed notification.

const escape = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

export interface Look {
  provider: 'alipay' | 'wechat';
  title: string;
  colour: string;
}

export const LOOKS: Readonly<Record<'alipay' | 'wechat', Look>> = {
  alipay: { provider: 'alipay', title: '支付宝', colour: '#1677ff' },
  wechat: { provider: 'wechat', title: '微信支付', colour: '#07c160' },
};

function frame(look: Look, body: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${look.title} · 沙箱</title>
<style>
body{margin:0;font-family:-apple-system,"Noto Sans CJK SC","PingFang SC",sans-serif;background:#f5f5f5;color:#333}
header{background:${look.colour};color:#fff;height:48px;display:flex;align-items:center;justify-content:center;font-size:17px}
.note{font-size:12px;color:#999;text-align:center;margin:10px}
main{background:#fff;margin:12px;border-radius:8px;padding:24px 16px;text-align:center}
.amount{font-size:34px;font-weight:600;margin:8px 0 4px}
.subject{color:#666;font-size:14px;word-break:break-all}
.row{display:flex;justify-content:space-between;font-size:13px;color:#999;margin-top:16px;border-top:1px solid #eee;padding-top:12px;word-break:break-all}
form{margin:0 12px}
button{width:100%;height:46px;border:0;border-radius:6px;font-size:17px;margin-top:12px;cursor:pointer}
.pay{background:${look.colour};color:#fff}.cancel{background:#fff;color:#333;border:1px solid #ddd}
.msg{font-size:16px;margin:8px 0}
.back{display:block;text-align:center;margin-top:12px;color:#333}
</style></head><body><header>${look.title}</header><div class="note">沙箱支付 · 不会产生真实扣款</div>${body}${script}</body></html>`;
}

export function payPage(look: Look, t: { amount: string; subject: string; outTradeNo: string; action: string; tradeNo: string; back?: string }): string {
  const hidden =
    `<input type="hidden" name="trade_no" value="${escape(t.tradeNo)}">` + (t.back ? `<input type="hidden" name="app_return" value="${escape(t.back)}">` : '');
  return frame(
    look,
    `<main data-testid="paygate-order"><div class="subject">${escape(t.subject)}</div>
<div class="amount" data-testid="paygate-amount">￥${escape(t.amount)}</div>
<div class="row"><span>商户订单号</span><span>${escape(t.outTradeNo)}</span></div></main>
<form method="post" action="${escape(t.action)}">${hidden}
<button class="pay" name="choice" value="pay" data-testid="paygate-pay">支付</button>
<button class="cancel" name="choice" value="cancel" data-testid="paygate-cancel">取消</button></form>`,
  );
}

/**
 * The outcome page: shown alone, it says what happened; inside the app's frame, it reports and closes;
 * given the app's address (`back`, already checked to be the app's own), it sends the in-app browser
 * there, with the outcome as a hint only: the app asks the shop whether the order is paid.
 */
export function resultPage(look: Look, text: string, outcome: Record<string, string | number>, back = ''): string {
  const message = JSON.stringify({ type: 'sandbox-pay', provider: look.provider, ...outcome }).replace(/</g, '\\u003c');
  let target = '';
  if (back) {
    const url = new URL(back);
    url.searchParams.set('provider', look.provider);
    for (const [k, v] of Object.entries(outcome)) url.searchParams.set(k, String(v));
    target = url.href;
  }
  const link = target ? `<form><a class="back" data-testid="paygate-back" href="${escape(target)}">返回商家</a></form>` : '';
  const go = target ? `else location.replace(${JSON.stringify(target).replace(/</g, '\\u003c')});` : '';
  return frame(
    look,
    `<main><div class="msg" data-testid="paygate-result">${escape(text)}</div></main>${link}`,
    `<script>if (window.parent !== window) window.parent.postMessage(${message}, '*'); ${go}</script>`,
  );
}
