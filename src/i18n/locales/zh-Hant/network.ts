/** Offline page texts whose wording differs from character conversion. */
export default {
  '网络不可用': '網路無法使用',
  '请检查网络后重试': '請檢查網路後重試',
  '若手机可以上网，请在系统设置中允许本应用使用无线数据': '若手機可以上網，請在系統設定中允許本應用程式使用行動數據',
  '网络权限设置': '網路權限設定',
  '联系客服': '聯絡客服',
  '打开官网': '開啟官網',
  '仍无网络连接': '仍無網路連線',
} satisfies Record<string, string>;
