/** VIN lookup and vehicle confirmation texts whose wording differs from character conversion. */
export default {
  '确认车辆信息': '確認車輛資訊',
  '请核对车辆信息，确认后进入资料': '請核對車輛資訊，確認後進入資料',
  '普通Vip暂不支持PC客户端，请联系客服升级Svip后使用': '普通Vip暫不支援PC用戶端，請聯絡客服升級Svip後使用',
} satisfies Record<string, string>;
