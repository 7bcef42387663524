/** Texts of the vehicle details page. */
export default {
  '数据请求失败': 'Request failed',
  '未检索到EPC总组': 'No parts catalogue groups found',
  '已收藏': 'Added to favourites',
  '已取消收藏': 'Removed from favourites',
  '收藏失败': 'Could not update favourites',
  '无法匹配到车型资料': 'No model data matched',
  '可尝试手动选择车型': 'Try choosing the model by hand',
  '手动选择': 'Choose by hand',
  '会员专属特权': 'Members only',
  '解锁完整维修资料': 'Unlock the complete repair documents',
  '立即升级VIP': 'Upgrade to VIP',
} satisfies Record<string, string>;
