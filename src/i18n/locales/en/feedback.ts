/**
 * English for common feedback texts, keyed by their simplified Chinese source.
 */
export default {
  加载中: 'Loading',
  操作失败: 'Operation failed',
  确定: 'OK',
  取消: 'Cancel',
} satisfies Record<string, string>;
