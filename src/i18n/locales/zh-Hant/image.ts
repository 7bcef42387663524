/**
 * Traditional wording for a failed crop: 開啟 instead of the converted 打開.
 */
export default {
  打开裁剪失败: '開啟裁剪失敗',
} satisfies Record<string, string>;
