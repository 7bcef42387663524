/** Rich AI answers and their previews. */
export default {
  '回答预览': 'Предпросмотр ответа',
  '图标绘制中': 'Схема строится…',
  '图表': 'Схема',
};
