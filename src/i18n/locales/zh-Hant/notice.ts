/** System notices and the query history: wordings that differ from character conversion. */
export default {
  收藏过的车型会显示在这里: '收藏過的車型會顯示在這裡',
  查询过的车型会显示在这里: '查詢過的車型會顯示在這裡',
};
