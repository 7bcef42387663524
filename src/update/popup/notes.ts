/**
 * Release notes as the dialog lists them: one entry a line, its list marker ("1.", "2、", "-", "•")
 * kept as it is and the text after it on its own, so that each line goes through the service-text
 * translator by itself (the translator knows "修复已知问题", never a whole numbered list).
 */
export interface NoteLine {
  marker: string;
  text: string;
}

const MARKER = /^(\d{1,3}(?:[.)]\s+|[、．）]\s*)|[-•·*]\s+)(.*)$/s;

/** The non-blank lines of release notes, each split into its marker and its text. */
export function noteLines(notes: unknown): NoteLine[] {
  if (typeof notes !== 'string') return [];
  const lines: NoteLine[] = [];
  for (const raw of notes.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    const m = MARKER.exec(line);
    const text = m ? m[2]!.trim() : line;
    if (m && text) lines.push({ marker: m[1]!.trim(), text });
    else lines.push({ marker: '', text: line });
  }
  return lines;
}
