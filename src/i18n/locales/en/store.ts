/**
 * English for user kinds and copied links, keyed by source text.
 */
export default {
  普通用户: 'Standard user',
  游客用户: 'Guest',
  已复制网址: 'Website address copied',
  '链接已复制，请用浏览器打开': 'Link copied. Open it in your browser',
} satisfies Record<string, string>;
