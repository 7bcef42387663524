/** Texts of the safety checks: sign-in and code limits, the e-mail that must belong to the account, the pictures the chat takes. */
export default {
  '尝试次数过多，请10分钟后再试': 'Too many attempts, please try again in 10 minutes',
  '邮箱与该手机号绑定的邮箱不一致': 'This e-mail address is not the one bound to this phone number',
  '该邮箱已绑定其他账号': 'This e-mail address is bound to another account',
  '验证码发送过于频繁，请60秒后再试': 'Codes are being sent too often, please try again in 60 seconds',
  '验证码发送次数过多，请1小时后再试': 'Too many codes were sent, please try again in an hour',
  '该手机号未绑定邮箱，请使用短信验证码登录': 'No e-mail address is bound to this phone number, please sign in with an SMS code',
  '仅支持 JPG、PNG、WebP 或 GIF 格式的图片': 'Only JPG, PNG, WebP or GIF pictures can be sent',
};
