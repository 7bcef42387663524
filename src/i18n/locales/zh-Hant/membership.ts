/** Membership, payments and activation codes: wording that differs from character conversion. */
export default {
  网络异常: '網路異常',
  '网络异常，请稍后重试': '網路異常，請稍後重試',
  网络连接出错: '網路連線出錯',
  会员账号: '會員帳號',
  '资源包与账号绑定，不可转让，不可兑换现金。': '資源包與帳號綁定，不可轉讓，不可兌換現金。',
};
