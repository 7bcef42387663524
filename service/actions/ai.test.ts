// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BASIC, MEMBER, useServiceUnderTest } from '../test-client';

const AI = 'tesk_api:ai';
const svc = useServiceUnderTest();

/** What a user sees of its sessions: their rows and the messages of each. */
async function view(token: string): Promise<unknown> {
  // The whole rows are kept, not just the ids, so a changed title, time or vehicle also shows in a
  // before and after comparison.
  const list = (await svc.act(AI, 'ai_session_list', token)).data.list as { session_id: string }[];
  const messages = await Promise.all(list.map(async (s) => (await svc.act(AI, 'ai_session_messages', token, { session_id: s.session_id })).data));
  return { list, messages };
}

/** Every action that reads or changes one session, with the fields it needs besides the session. */
const SESSION_ACTIONS: [string, Record<string, string>][] = [
  ['ai_session_detail', {}],
  ['ai_session_messages', {}],
  ['ai_session_delete', {}],
  ['chat', { content: '刹车异响怎么处理' }],
  ['ai_vin_bind', { vin: 'WP0AB2A71KS100001' }],
];

describe('AI sessions of the local service', () => {
  it.each(SESSION_ACTIONS)("%s of another user's session is answered as for a session that does not exist, and changes nothing", async (ac, fields) => {
    const ivans = (await svc.act(AI, 'ai_session_create', BASIC, { title: 'Ivan 的对话' })).data.session_id as string;
    // The member's group is part of the snapshot because a VIN binding takes one vincoupon from
    // it, which a refused binding must not do.
    const before = [await view(MEMBER), await view(BASIC), await svc.group(MEMBER)];
    // Both directions are tried: the second user on a seeded session, and the member on one
    // created a moment ago.
    for (const [intruder, session] of [
      [BASIC, 's-2001'],
      [MEMBER, ivans],
    ]) {
      const unknown = await svc.act(AI, ac, intruder, { ...fields, session_id: 's-nonexistent' });
      expect(unknown).toEqual({ status: 404, msg: '会话不存在', data: '' });
      // Equal replies keep a caller from learning that the id exists. The second argument names
      // the session when the check fails.
      expect(await svc.act(AI, ac, intruder, { ...fields, session_id: session }), session).toEqual(unknown);
    }
    expect([await view(MEMBER), await view(BASIC), await svc.group(MEMBER)]).toEqual(before);
  });

  it('lists only the sessions of the user who asks', async () => {
    const ivan = (await svc.act(AI, 'ai_session_create', BASIC, { title: 'Ivan 的对话' })).data.session_id as string;
    const ids = async (token: string) => ((await svc.act(AI, 'ai_session_list', token)).data.list as { session_id: string }[]).map((s) => s.session_id);
    // The latest change comes first: s-2001 is seeded two days back, s-2002 five.
    expect(await ids(MEMBER)).toEqual(['s-2001', 's-2002']);
    // Exactly one session is expected, so this relies on those created by the earlier tests being
    // gone.
    expect(await ids(BASIC)).toEqual([ivan]);
    expect(await svc.act(AI, 'ai_session_list', '')).toMatchObject({ status: 205 });
  });

  it("a session carries its brand's names and logo from the brand list; one without a brand carries none", async () => {
    const list = (await svc.act(AI, 'ai_session_list', MEMBER)).data.list as Record<string, unknown>[];
    const bmw = list.find((s) => s.session_id === 's-2001')!;
    expect(bmw).toMatchObject({ brand: '宝马', brand_id: '3', brand_en: 'BMW', brand_logo: 'service/brand-blue.png' });
    // vehicle_info is a JSON text inside the row and repeats the brand fields. It is filled here
    // because the session has a car_id and a VIN.
    expect(JSON.parse(String(bmw.vehicle_info))).toMatchObject({ brand_id: '3', brand_logo: 'service/brand-blue.png' });
    const plain = list.find((s) => s.session_id === 's-2002')!;
    // Without a brand_id there is nothing to look up, so the field is absent rather than empty.
    expect(plain.brand_logo).toBeUndefined();
    // Only the id and the Chinese name are sent. The English name and the logo must come from the
    // brand list.
    const created = (await svc.act(AI, 'ai_session_create', MEMBER, { brand_id: '2', brand: '保时捷' })).data as Record<string, unknown>;
    expect(created).toMatchObject({ brand_en: 'Porsche', brand_logo: 'service/131620xwxi6it2fn6wfybx.png' });
  });

  it('the owner reads, binds and deletes its own session', async () => {
    // The seeded conversation has one turn, which is stored as a question and an answer.
    expect((await svc.act(AI, 'ai_session_messages', MEMBER, { session_id: 's-2001' })).data.messages).toHaveLength(2);
    // The reply gives the balance after the binding took one, so 8 means that 9 were there before.
    expect(await svc.act(AI, 'ai_vin_bind', MEMBER, { session_id: 's-2001', vin: 'WP0AB2A71KS100001' })).toMatchObject({ status: 200, data: { vin: 'WP0AB2A71KS100001', vincoupon: 8 } });
    expect(await svc.act(AI, 'ai_session_delete', MEMBER, { session_id: 's-2001' })).toMatchObject({ status: 200 });
    expect(await svc.act(AI, 'ai_session_detail', MEMBER, { session_id: 's-2001' })).toMatchObject({ status: 404 });
  });
});
