/** Plug-in `tesk_api:pay`: orders. */
import { readSample } from '../data/load';
import { ok, onReset, refuse, registerActions } from './index';

interface OrderData {
  orders: Record<string, unknown>[];
}

let data = readSample<OrderData>('orders.json');
onReset(() => {
  data = readSample<OrderData>('orders.json');
});

registerActions('tesk_api:pay', {
  checkorder: (ctx) => {
    const id = (ctx.fields.orderid ?? '').trim();
    const order = data.orders.find((o) => o.orderid === id);
    if (!order) return { body: refuse(400, '订单不存在') };
    return { body: ok(structuredClone(order)), encrypt: 'text' };
  },
});
