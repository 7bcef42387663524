/** Texts of the parts catalogue. */
export default {
  'EPC券不足': 'Not enough parts-catalogue coupons',
  'EPC券不足，请充值': 'Not enough parts-catalogue coupons, please top up',
  '去充值': 'Top up',
  '本次查询将扣除1张EPC券（剩余{coupons}张）。{days}天内重复查询同一VIN或车型不扣券': 'This query uses 1 parts-catalogue coupon ({coupons} left). Repeat queries of the same VIN or model within {days} days are free.',
  'EPC券扣费确认': 'Confirm coupon charge',
};
