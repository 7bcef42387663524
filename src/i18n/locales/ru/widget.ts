/**
 * Russian for the empty state, under the same key as English.
 */
export default {
  暂无数据: 'Нет данных',
} satisfies Record<string, string>;
