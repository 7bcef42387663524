/** The phone field and the calling-code picker. */
export default {
  请填写你的手机号: 'Введите номер телефона',
  请输入手机号: 'Введите номер телефона',
  国际区号: 'Код страны',
  全部: 'Все',
  区号: 'Коды',
} satisfies Record<string, string>;
