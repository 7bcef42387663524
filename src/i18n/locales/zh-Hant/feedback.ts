/**
 * Traditional wording for loading: 載入, where converting characters would give 加載.
 */
export default {
  加载中: '載入中',
} satisfies Record<string, string>;
