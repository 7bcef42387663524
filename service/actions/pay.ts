/** Plug-in `tesk_api:pay`: orders. */
import { readSample } from '../data/load';
import { ok, onReset, refuse, registerActions } from './index';

interface OrderData {
  orders: Record<string, unknown>[];
}

let data = readSample<OrderData>('orders.json');
/** How often each order was checked; an order with `paid_after` N reports paid from its N-th check on. */
let checks = new Map<string, number>();
onReset(() => {
  data = readSample<OrderData>('orders.json');
  checks = new Map();
});

registerActions('tesk_api:pay', {
  checkorder: (ctx) => {
    const id = (ctx.fields.orderid ?? '').trim();
    const order = data.orders.find((o) => o.orderid === id);
    if (!order) return { body: refuse(400, '订单不存在') };
    const count = (checks.get(id) ?? 0) + 1;
    checks.set(id, count);
    const { paid_after: paidAfter, ...reply } = structuredClone(order);
    if (typeof paidAfter === 'number' && count >= paidAfter) reply.pay_status = 1;
    return { body: ok(reply), encrypt: 'text' };
  },
});
