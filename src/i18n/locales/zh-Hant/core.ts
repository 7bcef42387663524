/**
 * Traditional Chinese for settings and account labels, such as 設定 for 设置.
 */
export default {
  设置: '設定',
  账号信息: '帳號資訊',
  下载记录: '下載紀錄',
  查询记录: '查詢紀錄',
  裁剪图片: '裁剪圖片',
} satisfies Record<string, string>;
