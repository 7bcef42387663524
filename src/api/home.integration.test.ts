/*
 * Checks how a favourite reply is read, first on literal replies and then through calls to the
 * local service. The literal rows involve no request, while the toggle test depends on the order
 * of its calls, since the second one undoes what the first one did.
 */
import { describe, expect, it } from 'vitest';
import { favoriteStateOf, toggleCarFavorite } from '@/api/home';
import { setStorage } from '@/platform/storage';
import { useLocalService } from '@/testing/local-service';

const t = useLocalService();
const MEMBER_TOKEN = 'sample-token-vip-10001';

describe('the favourite state of a vehicle model', () => {
  it.each([
    [{ favorited: 1 }, true],
    [{ favorited: '1' }, true],
    [{ favorited: ' 1 ' }, true],
    [{ favorited: true }, true],
    [{ favorited: 0 }, false],
    [{ favorited: '0' }, false],
    [{ favorited: false }, false],
    [{}, null],
    [{ favorited: null }, null],
    [{ favorited: '' }, null],
    [{ favorited: 2 }, null],
    [{ favorited: 'yes' }, null],
    [{ favorited: [1] }, null],
    [[{ favorited: 1 }], null],
    ['1', null],
    [null, null],
  ])('of the reply %j is %j', (reply, state) => {
    expect(favoriteStateOf(reply)).toBe(state);
  });

  it('turns on and off with the service, and a reply without the field answers null', async () => {
    setStorage('token', MEMBER_TOKEN);
    expect(await toggleCarFavorite('20101')).toBe(true);
    expect(await toggleCarFavorite('20101')).toBe(false);
    // The scripted envelope succeeds but carries empty data, so the call resolves and the missing
    // field is what gives null.
    await t.script({ id: 'tesk_api:car', ac: 'car_favorite', envelope: { status: 200, msg: 'ok', data: {} } });
    expect(await toggleCarFavorite('20101')).toBeNull();
  });
});
