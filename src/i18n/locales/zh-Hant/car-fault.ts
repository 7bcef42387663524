/** Fault-code search texts (where the wording differs from character conversion). */
export default {
  '请输入故障代码': '請輸入故障碼',
  '搜索过的故障码会显示在这里': '搜尋過的故障碼會顯示在這裡',
  '搜索历史': '搜尋歷史',
  '当前品牌暂无搜索历史': '目前品牌暫無搜尋歷史',
  '搜索关键词失败': '搜尋關鍵字失敗',
  '确定清空当前品牌的搜索历史吗？': '確定清除目前品牌的搜尋歷史嗎？',
};
