/**
 * English for the offline page; `satisfies` makes the compiler refuse a value that is not text,
 * without widening the keys.
 */
export default {
  '网络不可用': 'No network connection',
  '请检查网络后重试': 'Check your network and try again',
  '若手机可以上网，请在系统设置中允许本应用使用无线数据': 'If your phone is online, allow this app to use mobile data in the system settings',
  '重新检测': 'Check again',
  '检测中...': 'Checking...',
  '网络权限设置': 'Network permission settings',
  '联系客服': 'Contact support',
  '打开官网': 'Open website',
  '仍无网络连接': 'Still no network connection',
} satisfies Record<string, string>;
