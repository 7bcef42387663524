/**
 * Traditional wordings for copied links, with 連結 and 開啟 for 链接 and 打开.
 */
export default {
  已复制网址: '已複製網址',
  '链接已复制，请用浏览器打开': '連結已複製，請用瀏覽器開啟',
} satisfies Record<string, string>;
