/** Texts of the safety checks: sign-in and code limits, the e-mail that must belong to the account, the pictures the chat takes. */
export default {
  '尝试次数过多，请10分钟后再试': 'Too many attempts, please try again in 10 minutes',
  '邮箱与该手机号绑定的邮箱不一致': 'This e-mail address is not the one bound to this phone number',
  '该邮箱已绑定其他账号': 'This e-mail address is bound to another account',
  '仅支持 JPG、PNG、WebP 或 GIF 格式的图片': 'Only JPG, PNG, WebP or GIF pictures can be sent',
};
