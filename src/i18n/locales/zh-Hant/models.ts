/** Series and model selection texts whose wording differs from character conversion. */
export default {
  '搜索车系': '搜尋車系',
  '发动机': '引擎',
  '变速器': '變速箱',
  '暂无车系数据': '暫無車系資料',
  '暂无相关车型数据': '暫無相關車型資料',
  '暂无车型数据': '暫無車型資料',
  '数据加载失败，请返回重新选择': '資料載入失敗，請返回重新選擇',
  '需要登录': '需要登入',
  '登录后可查看该车型的完整详细资料': '登入後可查看該車型的完整詳細資料',
} satisfies Record<string, string>;
