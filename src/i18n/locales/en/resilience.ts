/**
 * English for storage, sign-in and server notices; names in braces, such as `{count}`, are the
 * same in key and translation.
 */
export default {
  '存储空间已满，部分设置仅在本次使用中保留': 'Storage is full: some settings are kept only until the app closes',
  已在本机退出登录: 'Signed out on this device',
  '今日登录{count}/{limit}次': 'Signed in {count}/{limit} times today',
  '服务器错误({status})': 'Server error ({status})',
  '已清空应用缓存，页面与图片缓存未能清除': 'App cache cleared; the cached pages and pictures could not be cleared',
} satisfies Record<string, string>;
