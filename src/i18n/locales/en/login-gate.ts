/**
 * English for the sign-in gate. The key with a comma is quoted because punctuation cannot stand in
 * a bare property name; the others need no quotes.
 */
export default {
  高质量汽修资料库: 'Quality car-repair library',
  登录凭证无效: 'Invalid sign-in credentials',
  登录成功: 'Signed in',
  正在登录: 'Signing in',
  登录进行中: 'Sign-in in progress',
  本机号码登录暂不可用: 'One-tap sign-in is unavailable right now',
  当前环境不支持一键登录: 'One-tap sign-in is not supported here',
  一键登录失败: 'One-tap sign-in failed',
  有版本更新: 'An update is available',
  '一键登录失败，请使用验证码登录': 'One-tap sign-in failed. Sign in with a verification code',
  登录参数错误: 'Invalid sign-in request',
} satisfies Record<string, string>;
