/** Texts of the safety checks: sign-in and code limits, the e-mail that must belong to the account, the pictures the chat takes. */
export default {
  '尝试次数过多，请10分钟后再试': 'Слишком много попыток, повторите через 10 минут',
  '邮箱与该手机号绑定的邮箱不一致': 'Этот адрес не привязан к данному номеру телефона',
  '该邮箱已绑定其他账号': 'Этот адрес уже привязан к другому аккаунту',
  '仅支持 JPG、PNG、WebP 或 GIF 格式的图片': 'Можно отправить только изображения JPG, PNG, WebP или GIF',
};
