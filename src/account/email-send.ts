/** What the sign-in pages tell when a code could not be mailed. */
import { showConfirm } from '@/ui/confirm';
import { errorMessageOf } from '@/ui/feedback';

/** The service's own reason, or a general one, in a dialog with one button. */
export function confirmEmailSendFailure(err: unknown): void {
  void showConfirm('发送失败', errorMessageOf(err, '邮件发送失败，请稍后重试'), '确定', '', false);
}
