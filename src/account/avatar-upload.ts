/**
 * The avatar upload of the account and profile pages: one at a time, then the user record refreshed.
 * A new avatar the service took is stored even when its page was covered or left meanwhile; only
 * the page that asked, while it shows, is told how the upload went.
 */
import { ref, type Ref } from 'vue';
import { uploadAvatar } from '@/api/account';
import { fetchUserInfo } from '@/api/user';
import { getAppStore } from '@/store';
import { ownLoading, showToast } from '@/ui/feedback';
import { usePageLatest } from '@/ui/page-latest';
import { toPickerPath } from '@/utils/file-path';
import { failureText, isRecord, toNumber } from '@/utils/value';

/** The loading this module's flows show: a late hide leaves another screen's alone. */
const loadingMask = ownLoading();

export interface AvatarUploader {
  uploading: Ref<boolean>;
  /** Uploads the picture at the path; resolves when it has settled (true on success). */
  upload: (path: string) => Promise<boolean>;
}

export function useAvatarUploader(): AvatarUploader {
  const uploading = ref(false);
  const uploads = usePageLatest();

  async function refreshUser(): Promise<void> {
    try {
      const record = await fetchUserInfo();
      if (!record) return;
      const store = getAppStore();
      store.updata_user(record);
      store.updata_avatar(store.userinfo.uid);
    } catch {}
  }

  async function upload(path: string): Promise<boolean> {
    const file = toPickerPath(path);
    if (!file) {
      showToast('未选择图片');
      return false;
    }
    if (uploading.value) return false;
    uploading.value = true;
    const ticket = uploads.take();
    loadingMask.show('修改头像');
    try {
      const reply = await uploadAvatar({}, { filePath: file, fileFieldName: 'img' });
      loadingMask.hide();
      uploading.value = false;
      const store = getAppStore();
      if (toNumber(store.userinfo.uid) > 0) store.updata_avatar(store.userinfo.uid);
      ticket.ifCurrent(() => showToast(reply.msg || '头像修改成功'));
      await refreshUser();
      return true;
    } catch (err) {
      loadingMask.hide();
      uploading.value = false;
      // Only a reply's own words reach the toast; a thrown error shows the fallback.
      ticket.ifCurrent(() => showToast(failureText(isRecord(err) && !(err instanceof Error) ? err : null, '头像修改失败')));
      return false;
    }
  }

  return { uploading, upload };
}
