/** Texts of the safety checks: sign-in and code limits, the e-mail that must belong to the account, the pictures the chat takes. */
export default {
  '尝试次数过多，请10分钟后再试': '嘗試次數過多，請10分鐘後再試',
  '该邮箱已绑定其他账号': '該郵箱已綁定其他帳號',
  '该手机号未绑定邮箱，请使用短信验证码登录': '該手機號未綁定郵箱，請使用簡訊驗證碼登入',
  '仅支持 JPG、PNG、WebP 或 GIF 格式的图片': '僅支援 JPG、PNG、WebP 或 GIF 格式的圖片',
};
