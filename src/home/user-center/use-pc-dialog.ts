/**
 * The user centre's "PC download" dialog: while open it holds an overlay lock and a back-press
 * handler, both given back when it closes or the page's scope ends.
 */
import { computed, onScopeDispose, ref } from 'vue';
import { config } from '@/config';
import { translate } from '@/i18n';
import { pushBackHandler, removeBackHandler } from '@/ui/back-press';
import { copyWebsiteUrl } from '@/ui/links';
import { acquireOverlayLock, releaseOverlayLock } from '@/ui/shell';
import { bareWebsite } from '@/home/user-center/user-center';

export function usePcDialog() {
  const pcOpen = ref(false);
  let pcLock = 0;
  let pcBackId = 0;
  const websiteText = computed(() => bareWebsite(config.websiteUrl));

  function closePcDialog(): void {
    if (!pcOpen.value) return;
    pcOpen.value = false;
    releaseOverlayLock(pcLock);
    pcLock = 0;
    if (pcBackId) removeBackHandler(pcBackId);
    pcBackId = 0;
  }

  function openPcDialog(): void {
    if (pcOpen.value) return;
    pcOpen.value = true;
    pcLock = acquireOverlayLock();
    pcBackId = pushBackHandler(closePcDialog);
  }

  function copyWebsite(): void {
    void copyWebsiteUrl(translate('已复制网址'));
    closePcDialog();
  }

  onScopeDispose(closePcDialog);

  return { pcOpen, websiteText, openPcDialog, closePcDialog, copyWebsite };
}
