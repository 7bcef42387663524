/**
 * Pictures of the chat: the one picture attached to the next question (chosen, shown at once from
 * its local file, uploaded "latest wins", so a removed or replaced picture whose upload lands late
 * stays gone), and the pictures and links of answers, each opened by its kind (`answerLinkKind`):
 * a raster picture in the preview with the message's other pictures, a drawing in the drawing
 * preview, a document of the service in its viewer, another web page outside the app, anything
 * else nowhere but with a toast that says so.
 */
import { uploadChatImage } from '@/api/ai';
import { openAiLink } from '@/docs/openers';
import { isRasterImageUrl, isSvgUrl, normalizeResourceUrl } from '@/docs/links';
import { displayUrl } from '@/platform/files';
import { previewImage } from '@/platform/image-preview';
import { showToast } from '@/ui/feedback';
import { chooseImages } from '@/ui/image';
import { openExternalLink } from '@/ui/links';
import { usePageLatest } from '@/ui/page-latest';
import { isStale } from '@/utils/latest';
import { isRecord, trimmedText } from '@/utils/value';
import type { PageMessage } from '@/ai/chat/messages';
import { serviceMessage, type ChatContext } from '@/ai/chat/chat-state';
import { answerLinkKind } from '@/ai/markdown/answer-link-kind';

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

  /** Opens a tapped target by its kind; a raster picture opens with the other pictures of its message. */
  function openTarget(target: unknown, title: string, message: PageMessage | null): void {
    const link = answerLinkKind(target);
    switch (link.kind) {
      case 'none':
        return;
      case 'unsupported':
        showToast('暂不支持打开此链接');
        return;
      case 'web':
        void openExternalLink(link.url);
        return;
      case 'picture':
        if (!link.svg) {
          const found = (message?.images ?? []).map((u) => normalizeResourceUrl(u)).filter(isRasterImageUrl);
          const list = found.includes(link.url) ? found : [link.url];
          previewImageList(list, list.indexOf(link.url));
          return;
        }
        break;
      case 'document':
        break;
    }
    ctx.view()?.saveScrollAnchor();
    openAiLink({ href: link.source, title }).catch((err: unknown) => {
      showToast(serviceMessage(err) || (isRecord(err) ? trimmedText(err.message) : '') || '文档打开失败');
    });
  }

  function previewMessageImage(message: PageMessage, tap: { src?: unknown }): void {
    openTarget(trimmedText(tap?.src), '', message);
  }

  function openAnswerLink(link: unknown): void {
    const l = isRecord(link) ? link : {};
    const target = isRecord(link) ? trimmedText(l.href) || trimmedText(l.url) : trimmedText(link);
    openTarget(target, trimmedText(l.title), null);
  }

  return { clearChatImage, pickChatImage, previewImageList, previewMessageImage, openAnswerLink };
}
