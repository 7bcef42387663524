/**
 * English for the empty state, keyed by its Chinese source.
 */
export default {
  暂无数据: 'No data',
} satisfies Record<string, string>;
