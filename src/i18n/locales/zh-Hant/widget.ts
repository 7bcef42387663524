/**
 * Traditional wording for the empty state: 資料 instead of the converted 數據.
 */
export default {
  暂无数据: '暫無資料',
} satisfies Record<string, string>;
