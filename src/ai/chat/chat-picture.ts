/**
 * Pictures of the chat: the one picture attached to the next question (chosen, shown at once from
 * its local file, uploaded "latest wins", so a removed or replaced picture whose upload lands late
 * stays gone), and the pictures and links of answers (a raster picture opens the preview with the
 * message's other pictures; a drawing or any other address opens as a document).
 */
import { uploadChatImage } from '@/api/ai';
import { openAiLink } from '@/docs/openers';
import { isRasterImageUrl, isSvgUrl, normalizeResourceUrl, unwrapMdLink } from '@/docs/links';
import { displayUrl } from '@/platform/files';
import { previewImage } from '@/platform/image-preview';
import { showToast } from '@/ui/feedback';
import { chooseImages } from '@/ui/image';
import { usePageLatest } from '@/ui/page-latest';
import { isStale } from '@/utils/latest';
import { isRecord, trimmedText } from '@/utils/value';
import type { PageMessage } from '@/ai/chat/messages';
import { serviceMessage, type ChatContext } from '@/ai/chat/chat-state';

export function useChatPicture(ctx: ChatContext) {
  const { state } = ctx;
  const uploads = usePageLatest({ keepWhileHidden: true });

  function clearChatImage(): void {
    uploads.cancel();
    state.attachmentLocalPath = '';
    state.attachmentUrl = '';
    state.attachmentUploading = false;
    state.attachmentPreview = '';
  }

  function attach(path: string): void {
    const t = uploads.take();
    state.attachmentLocalPath = path;
    state.attachmentUrl = '';
    state.attachmentUploading = true;
    state.attachmentPreview = '';
    void displayUrl(path).then((url) => t.ifCurrent(() => (state.attachmentPreview = url)));
    t.keep(uploadChatImage(path)).then(
      (img) => {
        state.attachmentUploading = false;
        state.attachmentUrl = img.url;
        t.done();
      },
      (err: unknown) => {
        if (isStale(err)) return;
        clearChatImage();
        showToast(serviceMessage(err) || '图片上传失败');
      },
    );
  }

  function pickChatImage(): void {
    if (state.attachmentUploading) return;
    // The browser's own picker offers the camera beside the album; asking for the camera first
    // would cost the tap's user activation, and the picker would not open.
    chooseImages(
      1,
      ['compressed'],
      ['album'],
      (res) => {
        const path = res.tempFilePaths?.[0];
        if (path && ctx.alive()) attach(path);
      },
      (err) => {
        if (!String(err?.errMsg ?? '').includes('cancel')) showToast('选择失败');
      },
    );
  }

  function previewImageList(urls: string[], index: number): void {
    const list = urls.filter((u) => !isSvgUrl(u));
    if (!list.length) return;
    const i = Math.min(Math.max(0, index), list.length - 1);
    previewImage({ urls: list, current: list[i] });
  }

  function previewMessageImage(message: PageMessage, tap: { src?: unknown }): void {
    const src = unwrapMdLink(trimmedText(tap?.src)).trim();
    if (!src) return;
    const url = normalizeResourceUrl(src);
    if (isSvgUrl(url) || !isRasterImageUrl(url)) {
      ctx.view()?.saveScrollAnchor();
      void openAiLink(url).catch(() => undefined);
      return;
    }
    const found = (message.images ?? []).map((u) => normalizeResourceUrl(u)).filter(isRasterImageUrl);
    const list = found.length ? found : [url];
    previewImageList(list, Math.max(0, list.indexOf(url)));
  }

  function openAnswerLink(link: unknown): void {
    ctx.view()?.saveScrollAnchor();
    openAiLink(link).catch((err: unknown) => {
      showToast(serviceMessage(err) || (isRecord(err) ? trimmedText(err.message) : '') || '文档打开失败');
    });
  }

  return { clearChatImage, pickChatImage, previewImageList, previewMessageImage, openAnswerLink };
}
