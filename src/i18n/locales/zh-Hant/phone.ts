/** The phone field and the calling-code picker, where Taiwan words it differently. */
export default {
  请填写你的手机号: '請填寫你的手機號碼',
  请输入手机号: '請輸入手機號碼',
  国际区号: '國際區碼',
} satisfies Record<string, string>;
