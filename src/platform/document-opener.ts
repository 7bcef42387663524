/**
 * The system document opener for downloaded files. A browser has no app to hand a file to: the file
 * of the app's area is handed over as a download named with its type, from where the user opens or
 * shares it. Answers false when the file cannot be read.
 */
import { downloadBlob } from '@/platform/album';
import { mimeTypeOf, readFileBlob } from '@/platform/files';

export async function openDocumentFile(path: string, fileType = 'pdf'): Promise<boolean> {
  const type = String(fileType || 'pdf').replace(/[^a-z0-9]/gi, '').toLowerCase() || 'pdf';
  try {
    const blob = await readFileBlob(path);
    const base = (String(path).split('/').pop() ?? 'document').replace(/\.[^.]*$/, '').replace(/[^\w.-]/g, '_') || 'document';
    downloadBlob(new Blob([blob], { type: mimeTypeOf(`x.${type}`) }), `${base}.${type}`);
    return true;
  } catch {
    return false;
  }
}
