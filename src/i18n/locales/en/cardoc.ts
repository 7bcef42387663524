/** Training documents texts. */
export default {
  '文档关键词搜索': 'Search documents by keyword',
  '暂不支持{language}文档搜索': 'Document search in {language} is not available yet',
  '搜索': 'Search',
  '暂无相关文档': 'No matching documents',
  '可尝试更换关键词': 'Try a different keyword',
  '加载更多...': 'Loading more...',
  '没有更多了': 'No more',
  '文档获取失败': 'Could not load the documents',
  '加载中...': 'Loading...',
  '获取文档信息失败': 'Could not load the document',
  '获取文档地址失败': 'Could not get the document link',
  '文档阅读': 'Document',
  '链接无效': 'Invalid link',
};
