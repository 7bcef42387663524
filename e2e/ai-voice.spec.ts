/*
 * Runs voice questions on the chat page from press to answer: holding the hold button, the empty
 * text field or a key records, and letting go asks the recognised sentence or sends nothing. Each
 * test enters through openChat, which resets the local service and sets the sentences before the
 * page loads. Touch tests get their coordinates from settledBox and send raw touches over the
 * session openChat returns, while the keyboard tests work on the focused button. Tests that expect
 * a question wait for its full transcript before release, and those that expect none wait for the
 * recogniser's socket to close before they count chat rows.
 */
import { test, expect } from './fixtures';
import { chromiumPath } from './chromium';
import { MEMBER as SAMPLE_MEMBER, MEMBER_PHONE, seedSignIn } from './sample-user';
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';

/** The element's box once the composer stopped moving (touches are sent to fixed coordinates). */
async function settledBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // No JSON text equals the empty string, so the first reading never counts as settled and at
  // least two readings, 100 ms apart, are needed.
  let last = '';
  let box: { x: number; y: number; width: number; height: number } | null = null;
  await expect
    .poll(async () => {
      box = await locator.boundingBox();
      const now = JSON.stringify(box);
      // A missing box reads as the text "null" both times, so without the null check an element
      // that is not laid out would pass as settled.
      const same = box !== null && now === last;
      last = now;
      return same;
    }, { intervals: [100], timeout: 10_000 })
    .toBe(true);
  // The poll passes only on a reading whose box is not null, and that reading is the one kept
  // here.
  return box!;
}

// Chromium's fake audio device stands for the microphone: the recorder's AudioWorklet turns its
// tone into 16 kHz PCM frames, which the speech client streams to the local recogniser.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
});

const MEMBER = { ...SAMPLE_MEMBER, mobile: MEMBER_PHONE, group: { vipid: 23, token: 820, vincoupon: 9 } };

// A press shorter than a second sends nothing. The local recogniser shows four more characters of its
// sentence for every half second of audio, so a transcript of five or more characters means the
// recording has run for at least a second.

/** A signed-in member on the chat page with the microphone allowed, the next recognised sentences set. */
async function openChat(page: Page, request: APIRequestContext, context: BrowserContext, sentences: string[], voiceMode = false) {
  // The reset goes first and the sentences follow, both ahead of the page load. An empty list
  // skips the second call, for a test that expects no question.
  await request.post('__test/reset');
  if (sentences.length) await request.post('__test/asr', { data: { sentences } });
  await context.grantPermissions(['microphone']);
  // The stored text '1' makes the page open in voice mode with the hold button showing. It is the
  // same value the first test finds in storage, as 's1', after switching by hand.
  await seedSignIn(page, { user: MEMBER, tag: 'j', debug: true, texts: voiceMode ? { vorlix_ai_composer_voice_mode: '1' } : {} });
  await page.goto('/');
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Ai/index' }));
  const chat = page.locator('[data-page="pages/modular/Ai/index"]');
  await expect(chat).toBeVisible();
  return { chat, cdp: await context.newCDPSession(page) };
}

test('a held voice question from the fake microphone arrives as text and is asked', async ({ page, request, context }) => {
  const { chat, cdp } = await openChat(page, request, context, ['发动机故障灯亮了怎么办']);

  // With nothing typed, the main button switches the composer to voice mode instead of sending.
  await chat.getByTestId('ai-main').click();
  await expect(chat.getByTestId('ai-hold')).toHaveText('按住说话');
  const box = await settledBox(chat.getByTestId('ai-hold'));
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The finger stays down until a touchEnd is sent, so all the checks up to that point see the
  // page during the hold.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await expect(page.getByTestId('voice-sheet')).toBeVisible();
  await expect(page.getByTestId('voice-title')).toHaveText('松开发送，上滑取消');
  await expect(chat.getByTestId('ai-hold')).toHaveText('松开发送');
  // The sentence has eleven characters, shown as 4, 8 and then 11, so the full text means about a
  // second and a half of audio. Releasing earlier could fall under the one second minimum and ask
  // nothing.
  await expect(page.getByTestId('voice-transcript')).toHaveText('发动机故障灯亮了怎么办', { timeout: 10_000 });
  if (process.env.VORLIX_SHOTS) await page.screenshot({ path: `${process.env.VORLIX_SHOTS}/voice-sheet.png` });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByTestId('voice-sheet')).toHaveCount(0);
  await expect(chat.getByTestId('chat-user-text')).toHaveText('发动机故障灯亮了怎么办', { timeout: 10_000 });
  await expect(chat.getByTestId('chat-answer')).toBeVisible();
  // Voice mode is kept for the next visit.
  expect(await page.evaluate(() => localStorage.getItem('vorlix:vorlix_ai_composer_voice_mode'))).toBe('s1');
});

test('a short press sends nothing, and sliding up arms the cancel', async ({ page, request, context }) => {
  // The wait is set up before the page opens and awaited only at the end, so a socket opened at
  // any point during the test is caught.
  const recogniser = page.waitForEvent('websocket', (ws) => ws.url().includes('/api-ws/v1/inference/'));
  const { chat, cdp } = await openChat(page, request, context, [], true);
  const hold = chat.getByTestId('ai-hold');
  await expect(hold).toBeVisible();
  const box = await settledBox(hold);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await expect(hold).toHaveText('松开发送');
  // 120 px above the start arms the cancel and 20 px does not, so the limit lies somewhere between
  // the two.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - 120 }] });
  await expect(page.getByTestId('voice-title')).toHaveText('松手取消');
  // Sliding back disarms the cancel before the release. The empty chat at the end then comes from
  // the press being short, not from the cancel.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - 20 }] });
  await expect(page.getByTestId('voice-title')).toHaveText('松开发送，上滑取消');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByTestId('voice-sheet')).toHaveCount(0);
  // a question taken from the press would be asked when its recognition ends, as its socket closes
  const socket = await recogniser;
  // A close event that has already happened is not delivered again, so waiting without this check
  // would run into the timeout.
  if (!socket.isClosed()) await socket.waitForEvent('close');
  // A count of zero passes at once, so the page first gets a frame in which a wrongly asked
  // question could still appear.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  await expect(chat.getByTestId('chat-row')).toHaveCount(0);
});

test('a long press on the empty text field records a voice question too', async ({ page, request, context }) => {
  const { chat, cdp } = await openChat(page, request, context, ['空调不制冷']);
  const input = chat.getByTestId('ai-input');
  await expect(input).toHaveAttribute('placeholder', '发消息或按住说话');
  const box = await settledBox(input);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 40, y: box.y + box.height / 2 }] });
  await expect(page.getByTestId('voice-sheet')).toBeVisible();
  // Five characters is the least that proves a full second: four show after half a second and the
  // fifth after one second.
  await expect(page.getByTestId('voice-transcript')).toHaveText('空调不制冷', { timeout: 10_000 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(chat.getByTestId('chat-user-text')).toHaveText('空调不制冷', { timeout: 10_000 });
});

test.describe('the hold button from the keyboard', () => {
  test('Space held down on the focused button records, and its release sends the question', async ({ page, request, context }) => {
    const { chat } = await openChat(page, request, context, ['刹车时有异响'], true);
    // While held, the button's text changes to 松开发送, so the checks during the hold find it by test
    // id rather than by this name.
    const hold = chat.getByRole('button', { name: '按住说话' });
    await expect(hold).toHaveAttribute('aria-pressed', 'false');
    await hold.focus();
    await expect(hold).toBeFocused();
    // Only the key's down half is sent here; the recording lasts until the matching up.
    await page.keyboard.down('Space');
    await expect(page.getByTestId('voice-sheet')).toBeVisible();
    await expect(chat.getByTestId('ai-hold')).toHaveText('松开发送');
    await expect(chat.getByTestId('ai-hold')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('voice-transcript')).toHaveText('刹车时有异响', { timeout: 10_000 });
    await page.keyboard.up('Space');
    await expect(page.getByTestId('voice-sheet')).toHaveCount(0);
    await expect(chat.getByTestId('chat-user-text')).toHaveText('刹车时有异响', { timeout: 10_000 });
  });

  test('Escape during an Enter hold gives the recording up: nothing is asked when Enter is released', async ({ page, request, context }) => {
    const recogniser = page.waitForEvent('websocket', (ws) => ws.url().includes('/api-ws/v1/inference/'));
    const { chat } = await openChat(page, request, context, ['发动机抖动严重'], true);
    const hold = chat.getByRole('button', { name: '按住说话' });
    await hold.focus();
    await page.keyboard.down('Enter');
    // Seven characters take a full second of audio, so the recording is long enough to be sent and
    // only Escape can explain why nothing is asked.
    await expect(page.getByTestId('voice-transcript')).toHaveText('发动机抖动严重', { timeout: 10_000 });
    // a key holds the button: the sheet tells how to cancel from the keyboard
    await expect(page.getByTestId('voice-title')).toHaveText('松开按键发送，按 Esc 取消');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('voice-sheet')).toHaveCount(0);
    await expect(hold).toHaveAttribute('aria-pressed', 'false');
    // Enter is still down when Escape ends the recording. Its late release must neither send the
    // question nor start another one.
    await page.keyboard.up('Enter');
    const socket = await recogniser;
    if (!socket.isClosed()) await socket.waitForEvent('close');
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    await expect(chat.getByTestId('chat-row')).toHaveCount(0);
    await expect(hold).toBeFocused();
  });
});
