/** Fault-code search texts. */
export default {
  '请输入故障代码': 'Enter a fault code',
  '搜索历史': 'Search history',
  '当前品牌暂无搜索历史': 'No searches for this brand yet',
  '无历史记录': 'No history yet',
  '搜索过的故障码会显示在这里': 'Fault codes you search for appear here',
  '已输入': 'Entered:',
  '请先登录后再搜索故障码': 'Sign in to search fault codes',
  '去登录': 'Sign in',
  '未找到相关代码': 'No matching code found',
  '当前品牌': 'This brand',
  '搜索关键词失败': 'Search failed',
  '确定清空当前品牌的搜索历史吗？': "Clear this brand's search history?",
  '已清空': 'Cleared',
  '获取车型失败': 'Could not load models',
  '打开失败': 'Could not open',
  '车型数据暂不可用': 'Model data is unavailable',
};
