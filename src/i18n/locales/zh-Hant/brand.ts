/** Brand selector texts whose wording differs from character conversion. */
export default {
  '搜索结果': '搜尋結果',
  '试试更短的关键词或拼音': '試試更短的關鍵字或拼音',
  '品牌列表加载失败': '品牌列表載入失敗',
} satisfies Record<string, string>;
