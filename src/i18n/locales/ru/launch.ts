/** Texts of the ways from one area into another (AI chat, parts catalogue). */
export default {
  '无法打开 AI 页面': 'Не удалось открыть страницу ИИ',
  '暂不支持该VIN查询EPC': 'Этот VIN пока не поддерживается каталогом запчастей',
  '缺少车架号参数': 'Не указан VIN',
  '无法打开EPC结构页': 'Не удалось открыть каталог запчастей',
} satisfies Record<string, string>;
