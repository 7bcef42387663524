/**
 * Russian for the common feedback texts, with the same keys as English.
 */
export default {
  加载中: 'Загрузка',
  操作失败: 'Не удалось выполнить операцию',
  确定: 'OK',
  取消: 'Отмена',
} satisfies Record<string, string>;
