export default {
  '存储空间已满，部分设置仅在本次使用中保留': 'Storage is full: some settings are kept only until the app closes',
} satisfies Record<string, string>;
