/** Plug-in `tesk_api:tool`: notices. */
import { readSample } from '../data/load';
import { ok, onReset, registerActions } from './index';

interface Notice {
  id: number;
  title: string;
  content: string;
  time: string;
  reminder: boolean;
}

let data = readSample<{ notices: Notice[] }>('notices.json');
onReset(() => {
  data = readSample<{ notices: Notice[] }>('notices.json');
});

registerActions('tesk_api:tool', {
  message: (ctx) => {
    const seen = Number(ctx.fields.ms_id ?? 0) || 0;
    const newest = data.notices.reduce((max, n) => Math.max(max, n.id), 0);
    return { body: ok({ show: newest > seen ? 1 : 0, newid: newest, list: structuredClone(data.notices) }) };
  },
});
