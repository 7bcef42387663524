/** Plug-in `tesk_api:tool`: notices and the update check. */
import { readSample } from '../data/load';
import { ok, onReset, registerActions, type ActionContext } from './index';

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

/** An edition of the app as the sample data holds it. */
interface Edition {
  systems: string[];
  edition_name: string;
  edition_number: number;
  edition_issue: number;
  /** Clients whose version code is below this number must update (0: never forced). */
  force_below: number;
  edition_silence: number;
  update_channel: string;
  /** A path on the service host, or empty (the client then sends the user to the website). */
  edition_url: string;
  edition_desc: string;
}

let editions = readSample<{ editions: Edition[] }>('updates.json').editions;
onReset(() => {
  editions = readSample<{ editions: Edition[] }>('updates.json').editions;
});

function hostUrl(ctx: ActionContext): string {
  const host = ctx.headers.host ?? '127.0.0.1';
  return `http://${Array.isArray(host) ? host[0] : host}/`;
}

registerActions('tesk_api:tool', {
  /**
   * The update check: the newest edition for the client's system above its version code; released
   * editions only unless `include_draft` is 1, resource packages only when `wgt_capable` is 1.
   */
  appupdata_x: (ctx) => {
    const system = String(ctx.fields.system ?? '').trim().toLowerCase() || 'android';
    const number = Number(ctx.fields.number ?? 0) || 0;
    const drafts = ctx.fields.include_draft === '1';
    const wgt = ctx.fields.wgt_capable === '1';
    const found = editions
      .filter((e) => e.systems.includes(system) && e.edition_number > number)
      .filter((e) => (drafts || e.edition_issue === 1) && (wgt || e.update_channel !== 'wgt'))
      .sort((a, b) => b.edition_number - a.edition_number)[0];
    if (!found) {
      return { body: ok({ has_update: 0, edition_name: String(ctx.fields.version ?? ''), edition_number: number, edition_issue: 1 }), encrypt: 'number' };
    }
    const { systems: _s, force_below: forceBelow, ...edition } = found;
    return {
      body: ok({
        ...edition,
        has_update: 1,
        edition_force: number < forceBelow ? 1 : 0,
        edition_url: edition.edition_url ? hostUrl(ctx) + edition.edition_url : '',
        describe: edition.edition_desc,
      }),
      encrypt: 'number',
    };
  },
});
