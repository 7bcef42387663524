/**
 * The microphone permission of voice input: whether it is granted (the platform's check, else the
 * app's authorisation setting), asking for it once the user agreed to the explanation (stored), and
 * the way to the system settings once the platform will not ask again. Voice needs privacy consent.
 */
import { isPrivacyAgreed } from '@/platform/consent';
import { getAppAuthorizeSetting } from '@/platform/app-authorize';
import { getStorageText, setStorageSafe } from '@/platform/storage';
import { harmonyPermission } from '@/plugins/vorlix-harmony-permission';
import { showConfirm } from '@/ui/confirm';
import { showToast } from '@/ui/feedback';
import { openAppAuthorizeSettings } from '@/ui/permission';

const MIC_AGREED_KEY = 'ai_mic_pre_agreed';

export async function hasMicPermission(): Promise<boolean> {
  try {
    if (await harmonyPermission.checkMicrophoneGranted()) return true;
  } catch {}
  try {
    const v = String(getAppAuthorizeSetting().microphoneAuthorized ?? '').toLowerCase();
    return v === 'authorized' || v === 'allowed' || v === 'true';
  } catch {
    return false;
  }
}

async function requestMicPermission(): Promise<boolean> {
  if (await hasMicPermission()) return true;
  if (getStorageText(MIC_AGREED_KEY) !== '1') {
    const ok = await showConfirm(
      '麦克风权限说明',
      '「DUzozo」语音输入需要使用麦克风：录音将用于语音识别并转为文字，便于您描述车辆问题；不会在未使用该功能时开启录音。',
      '同意并继续',
      '取消',
    );
    if (!ok) return false;
    setStorageSafe(MIC_AGREED_KEY, '1');
  }
  const granted = await harmonyPermission.requestMicrophonePermissionNative().catch(() => false);
  if (granted || (await hasMicPermission())) return true;
  if (harmonyPermission.getLastDoNotAskAgain()) {
    const go = await showConfirm('无法使用麦克风', '当前无法使用麦克风。请在系统设置中开启本应用的麦克风权限。', '去设置', '取消');
    if (go) void openAppAuthorizeSettings().catch(() => undefined);
    return false;
  }
  showToast('需要允许麦克风权限才能使用语音');
  return false;
}

export async function ensureMicForVoice(): Promise<boolean> {
  if (!isPrivacyAgreed()) {
    showToast('请先同意隐私政策');
    return false;
  }
  return (await hasMicPermission()) || requestMicPermission();
}
