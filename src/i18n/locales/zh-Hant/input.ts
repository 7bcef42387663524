/**
 * Traditional wordings for the clipboard: 貼上 and 剪貼簿 replace the converted forms.
 */
export default {
  粘贴: '貼上',
  剪贴板无有效内容: '剪貼簿沒有可用的內容',
} satisfies Record<string, string>;
