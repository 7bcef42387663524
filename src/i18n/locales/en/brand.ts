/** Brand selector texts. */
export default {
  '常用品牌': 'Frequent brands',
  '请输入品牌名称': 'Enter a brand name',
  '搜索结果': 'Search results',
  '没有找到相关品牌': 'No matching brands',
  '未匹配到': 'No match for',
  '试试更短的关键词或拼音': 'Try a shorter keyword or pinyin',
  '品牌列表加载失败': 'Could not load the brand list',
  'AI暂未开放，敬请期待': ': AI technician not available yet, coming soon',
  '请选择品牌': 'Select a brand',
  '清除': 'Clear',
} satisfies Record<string, string>;
