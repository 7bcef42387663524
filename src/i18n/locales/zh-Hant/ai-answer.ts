/** Rich AI answers and their previews (where the wording differs from character conversion). */
export default {
  '图标绘制中': '圖表繪製中',
};
