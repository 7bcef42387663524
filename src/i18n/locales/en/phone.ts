/** The phone field and the calling-code picker. */
export default {
  请填写你的手机号: 'Enter your phone number',
  请输入手机号: 'Enter phone number',
  国际区号: 'Country code',
  全部: 'All',
  区号: 'Codes',
} satisfies Record<string, string>;
