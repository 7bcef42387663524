/**
 * English messages for picking and cropping a picture, keyed by source text.
 */
export default {
  未选择图片: 'No picture selected',
  打开裁剪失败: 'Could not open the crop screen',
  选择图片失败: 'Could not select the picture',
} satisfies Record<string, string>;
