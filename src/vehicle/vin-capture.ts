/** Ways into the photo VIN capture and the keys its pages hand results over with. */
import { navigateTo } from '@/platform/router';
import { showToast } from '@/ui/feedback';

export const PHOTO_OCR_PAGE = '/pages/modular/scan/PhotoOcr';
export const VIN_CROP_PAGE = '/pages/modular/scan/crop';
/** The picture the photo page hands to the crop page (read once). */
export const VIN_CROP_IMAGE_PATH_KEY = 'vorlix_vin_crop_image_path';
/** A VIN recognised for a caller with its own mode (read by no screen yet). */
export const VIN_OCR_RESULT_KEY = 'vorlix_vin_ocr_result';

/** Opens the photo page (with the query when not blank); "打开扫描页失败" when it cannot open. */
export function openPhotoOcr(query = ''): Promise<boolean> {
  const q = query.trim();
  return navigateTo({ url: q ? `${PHOTO_OCR_PAGE}?${q}` : PHOTO_OCR_PAGE }).then(
    (res) => {
      const ok = /:ok$/.test(String(res?.errMsg ?? ''));
      if (!ok) showToast('打开扫描页失败');
      return ok;
    },
    () => {
      showToast('打开扫描页失败');
      return false;
    },
  );
}
