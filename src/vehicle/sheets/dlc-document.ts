/**
 * Opening the document of one fault-code model row. The document viewers it hands over to are not
 * in this build yet, so every opening is refused and the caller reports it.
 */
export type DlcModelRow = Record<string, unknown>;

export function openDlcDocument(row: DlcModelRow, title = ''): Promise<void> {
  void row;
  void title;
  return Promise.reject({ msg: '' });
}
