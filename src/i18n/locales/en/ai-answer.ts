/** Rich AI answers and their previews. */
export default {
  '回答预览': 'Answer preview',
  '图标绘制中': 'Drawing the diagram…',
  '图表': 'Diagram',
  '表格，可左右滑动查看': 'Table, swipe sideways to see more',
  '查看图片': 'View picture',
};
