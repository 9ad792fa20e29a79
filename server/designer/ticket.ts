// The shop's work ticket for a made-to-measure line: what to cut and assemble, printed from the cuts
// the line was quoted with (the same geometry the editor draws).
import type { FrameCuts, Size } from '../../app/designer/madeToMeasure';
import type { Db } from '../db';
import type { WorkTicket } from './custom';

const esc = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const mm = (n: number): string => String(Math.round(n * 10) / 10);
const size = (s: Size): string => `${mm(s.width)} × ${mm(s.height)} mm`;

export interface TicketLine {
  custom_id: number;
  title: string;
  snapshot: string;
  ticket: WorkTicket | null;
}

/** The made-to-measure lines of an order, with their tickets. */
export function ticketLines(db: Db, orderSn: string): TicketLine[] {
  const rows = db
    .prepare(
      `SELECT f.custom_id, f.title, f.snapshot, f.cuts FROM order_goods og
         JOIN orders o ON o.order_id = og.order_id JOIN custom_frame f ON f.custom_id = og.custom_id
        WHERE o.order_sn = ? AND og.custom_id <> 0 ORDER BY og.rec_id`,
    )
    .all(orderSn) as { custom_id: number; title: string; snapshot: string; cuts: string }[];
  return rows.map((r) => {
    let ticket: WorkTicket | null = null;
    try {
      ticket = r.cuts ? (JSON.parse(r.cuts) as WorkTicket) : null;
    } catch {
      ticket = null;
    }
    return { custom_id: r.custom_id, title: r.title, snapshot: r.snapshot, ticket };
  });
}

/** The rows of a ticket: [what, cut from, size], from the outside in. */
export function ticketRows(cuts: FrameCuts, names: WorkTicket['names']): [string, string, string][] {
  const rows: [string, string, string][] = [];
  cuts.frames.forEach((f, i) => {
    const which = i === 0 ? '外框' : '内框';
    const name = names.frames[i] ?? '';
    // a ticket stored before the rails were kept has even rails
    const rail = f.railFace ?? f.face;
    rows.push([`${which} 上、下 各 1 支（外沿长）`, `${name} · 面宽 ${mm(rail)} mm`, `${mm(f.top)} mm`]);
    rows.push([`${which} 左、右 各 1 支（外沿长）`, `${name} · 面宽 ${mm(f.face)} mm`, `${mm(f.side)} mm`]);
    rows.push([`${which} 框内口`, '', size(f.opening)]);
  });
  cuts.mats.forEach((m, i) => {
    const which = cuts.mats.length > 1 ? (i === 0 ? '外层卡纸' : '内层卡纸') : '卡纸';
    rows.push([`${which} 外尺寸`, `${names.mats[i] ?? ''} · 宽 ${mm(m.width)} mm`, size(m.outside)]);
    rows.push([`${which} 开窗`, '', size(m.opening)]);
  });
  rows.push(['玻璃', names.glass, size(cuts.glass)]);
  rows.push(['背板', names.backing, size(cuts.glass)]);
  if (names.kit) rows.push(['挂件', names.kit, '1 套']);
  rows.push(['画芯', names.print ? `装饰画 ${names.print}` : '顾客画芯', size(cuts.picture)]);
  rows.push(['成品外尺寸', '', size(cuts.outside)]);
  return rows;
}

export function ticketPage(orderSn: string, lines: readonly TicketLine[], address: (stored: string) => string): string {
  const blocks = lines
    .map((l) => {
      const rows = l.ticket ? ticketRows(l.ticket.cuts, l.ticket.names) : [];
      const body = rows.map(([a, b, c]) => `<tr><td>${esc(a)}</td><td>${esc(b)}</td><td class="n">${esc(c)}</td></tr>`).join('');
      const picture = l.snapshot ? `<img src="${esc(address(l.snapshot))}" alt="设计图">` : '<p>（顾客未上传设计图）</p>';
      return `<section data-testid="ticket-${l.custom_id}"><h2>${esc(l.title)}</h2>${picture}
<table><thead><tr><th>部件</th><th>用料</th><th>尺寸</th></tr></thead><tbody>${body}</tbody></table></section>`;
    })
    .join('');
  return `<!doctype html><meta charset="utf-8"><title>工单 ${esc(orderSn)}</title>
<style>body{font:14px sans-serif;margin:24px}table{border-collapse:collapse;margin:8px 0 24px}td,th{border:1px solid #999;padding:4px 8px;text-align:left}
.n{text-align:right;white-space:nowrap}img{max-width:320px;display:block;margin:8px 0}@media print{button{display:none}}</style>
<h1>定制画框工单 · 订单 ${esc(orderSn)}</h1><button onclick="print()">打印</button>${blocks || '<p>该订单没有定制画框</p>'}`;
}
