/**
 * Traditional wordings for text-message codes: 簡訊 instead of the converted 短信.
 */
export default {
  短信验证: '簡訊驗證',
  短信验证码已发送: '簡訊驗證碼已發送',
  短信发送失败: '簡訊發送失敗',
} satisfies Record<string, string>;
