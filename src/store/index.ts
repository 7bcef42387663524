/** The application store. (Placeholder until the store lands.) */
import { reactive } from 'vue';

const store = reactive({
  restoreFromStorage(): void {},
  syncBootstrapLanguage(): string {
    return 'zh-Hans';
  },
});

export function getAppStore(): typeof store {
  return store;
}
