/** Texts of the ways from one area into another (AI chat, parts catalogue). */
export default {
  '无法打开 AI 页面': 'Could not open the AI page',
  '暂不支持该VIN查询EPC': 'This VIN is not supported by the parts catalogue yet',
  '缺少车架号参数': 'The VIN is missing',
  '无法打开EPC结构页': 'Could not open the parts catalogue',
} satisfies Record<string, string>;
