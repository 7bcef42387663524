/**
 * Opening the document of one fault-code model row: a row with a document key opens its PDF
 * (address from `vorlix_doc_web_url`), any other row its web address in the document viewer.
 * A failed request rejects, and the caller reports it.
 */
import { fetchDocWebUrl } from '@/api/car-docs';
import { openCarViewUrl, openDocEntry } from '@/docs/openers';
import { showToast } from '@/ui/feedback';
import { isRecord, trimmedText } from '@/utils/value';

export type DlcModelRow = Record<string, unknown>;

export async function openDlcDocument(row: DlcModelRow, title = ''): Promise<void> {
  const r = isRecord(row) ? row : {};
  const name = trimmedText(title) || trimmedText(r.title);
  const key = trimmedText(r.docsrc_b64);
  if (key) {
    const { url } = await fetchDocWebUrl(key);
    if (!url) {
      showToast('未获取 PDF 地址');
      return;
    }
    openCarViewUrl({ url, type: 'pdf' }, name || 'PDF');
    return;
  }
  await openDocEntry({ url: trimmedText(r.url), type: 'view', direction: 0, tipps: '', table_link: 0, table_name: 0 }, name);
}
