/*
 * Drives the chat page end to end in a browser, against a test service that can be told how to
 * answer and asked which requests it received. Tests post to `__test/script` before the question
 * is sent and read `__test/requests` after the page has reacted. Most reach the chat through
 * `openChat`; the two that start from a card on another page navigate on their own. The waits hang
 * on two attributes: `data-state` on the main button, which says what a click will do, and
 * `data-streaming` on the answer, which turns to "0" when the answer has ended.
 */
import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { SHOTS, startAsMember } from './ai-member';
import { closeVinCard } from './vehicle-page';

test.beforeEach(async ({ page, request }) => startAsMember(page, request));

/**
 * Goes through the home page because the router is a global on `window`, and the call would throw
 * if the app had not set it yet. The query is appended as given, so it needs its own leading "?";
 * the default opens a plain chat. The returned locator is scoped to the chat page, while drawers
 * and dialogs are looked up from `page`.
 */
async function openChat(page: Page, query = ''): Promise<ReturnType<Page['locator']>> {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await page.evaluate((q) => window.__vorlixRouter!.navigateTo({ url: `/pages/modular/Ai/index${q}` }), query);
  const chat = page.locator('[data-page="pages/modular/Ai/index"]');
  await expect(chat).toBeVisible();
  return chat;
}

/** Resolves once none of the elements (nor anything in them) is animated or in a transition. */
async function stopped(elements: Locator): Promise<void> {
  // Sums the running animations over all matched elements, so paused or finished ones do not
  // count. A locator that matches nothing also sums to 0 and resolves at once, so callers make
  // sure the elements exist first.
  await expect
    .poll(() => elements.evaluateAll((els) => els.reduce((n, el) => n + el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length, 0)))
    .toBe(0);
}

async function shot(page: Page, name: string): Promise<void> {
  // Does nothing unless `SHOTS` is set, so no test may depend on a picture having been taken.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('a question streams an answer with a table and a diagram, with progress steps', async ({ page }) => {
  const chat = await openChat(page);
  await expect(chat.getByTestId('ai-empty')).toBeVisible();
  const skills = chat.getByTestId('ai-skill');
  // The count has to be settled first: `every` on an empty list is true, so the opacity check
  // below would pass before any card was drawn.
  await expect(skills).toHaveCount(4);
  // the cards come in one after another: all four in and resting
  await expect.poll(() => skills.evaluateAll((els) => els.every((el) => getComputedStyle(el).opacity === '1'))).toBe(true);
  // A card can be fully opaque while it is still moving, so the picture waits for the animations
  // too.
  await stopped(skills);
  await shot(page, 'empty');
  await chat.getByTestId('ai-input').fill('怠速抖动怎么诊断');
  // One button sends, stops and starts voice input, so the state is checked before the click to be
  // sure this click sends.
  await expect(chat.getByTestId('ai-main')).toHaveAttribute('data-state', 'send');
  await chat.getByTestId('ai-main').click();
  await expect(chat.getByTestId('chat-user-text')).toHaveText('怠速抖动怎么诊断');
  await expect(chat.getByTestId('ai-main')).toHaveAttribute('data-state', 'stop');
  // The progress steps exist only while the answer is being made, so they are checked before
  // waiting for its end; further down their count must be 0.
  await expect(chat.getByTestId('chat-progress')).toContainText('正在检索相关资料');
  await shot(page, 'progress');
  const answer = chat.getByTestId('chat-answer');
  await expect(answer).toContainText('怠速抖动诊断思路');
  await shot(page, 'streaming');
  await expect(answer).toHaveAttribute('data-streaming', '0', { timeout: 15_000 });
  await expect(chat.getByTestId('chat-progress')).toHaveCount(0);
  await expect(answer.locator('.rich-table td').first()).toHaveText('数据项');
  await expect(answer.locator('.rich-table')).toContainText('短期燃油修正');
  // The diagram has its own, longer wait because its image may appear after the text has finished
  // streaming.
  await expect(answer.locator('.rich-diagram img')).toHaveCount(1, { timeout: 20_000 });
  await expect(chat.getByTestId('ai-main')).not.toHaveAttribute('data-state', 'stop');
  await shot(page, 'answered');
});

test("an answer's choices show as pills; a tap asks its question and the choices go", async ({ page, request }) => {
  const chat = await openChat(page);
  await chat.getByTestId('ai-input').fill('缸盖螺栓拧紧扭矩是多少');
  await chat.getByTestId('ai-main').click();
  const choices = chat.getByTestId('chat-choice');
  // An array given to `toHaveText` fixes the number, the order and the full text of the pills, so
  // a fourth pill would fail here.
  await expect(choices).toHaveText(['曲轴主轴承', '连杆螺栓', '轮毂螺栓'], { timeout: 15_000 });
  // The choices come with the answer, and the `ai-ui` marker must not show up as readable text in
  // it.
  await expect(chat.getByTestId('chat-answer')).not.toContainText('ai-ui');
  await shot(page, 'choices');
  // Index 1 is the second pill. Its label is 连杆螺栓, but the question it sends is the longer
  // 连杆螺栓扭矩是多少, which the next check expects as the second user message.
  await choices.nth(1).click();
  await expect(chat.getByTestId('chat-user-text').nth(1)).toHaveText('连杆螺栓扭矩是多少');
  await expect(chat.getByTestId('chat-choices')).toHaveCount(0);
  // Two requests are expected: the typed question and the tapped one. It polls because the message
  // can be drawn before the service has recorded the request.
  await expect.poll(async () => ((await (await request.get('__test/requests?id=tesk_api:ai&ac=chat')).json()) as { requests: unknown[] }).requests.length).toBe(2);
});

/**
 * Builds one server-sent event: a `data:` line closed by a blank line. `JSON.stringify` escapes
 * line breaks in the text, so a text with a blank line cannot end the event early.
 */
const textLine = (text: string) => `data: ${JSON.stringify({ choices: [{ delta: { content: text } }] })}\n\n`;

test('stop mid-stream keeps the text so far and frees the composer', async ({ page, request }) => {
  // The script must be in place before the question is sent. With the `stall` end the button is
  // still expected to say "stop" after the only chunk, so it is the second click that ends the
  // answer.
  await request.post('__test/script', { data: { id: 'tesk_api:ai', ac: 'chat', stream: { chunks: [textLine('先断开蓄电池负极，')], end: 'stall' } } });
  const chat = await openChat(page);
  await chat.getByTestId('ai-input').fill('更换起动机的步骤');
  await chat.getByTestId('ai-main').click();
  await expect(chat.getByTestId('chat-answer')).toContainText('先断开蓄电池负极，');
  await expect(chat.getByTestId('ai-main')).toHaveAttribute('data-state', 'stop');
  await chat.getByTestId('ai-main').click();
  await expect(chat.getByTestId('chat-answer')).toHaveAttribute('data-streaming', '0');
  // An exact match, unlike the earlier `toContainText`: stopping must not add anything to the text
  // received so far.
  await expect(chat.getByTestId('chat-answer')).toHaveText('先断开蓄电池负极，');
  // The field was emptied by sending, so the freed button falls back to voice input rather than to
  // "send".
  await expect(chat.getByTestId('ai-main')).toHaveAttribute('data-state', 'mic');
});

test('a stream that dies after its first chunk ends with its text', async ({ page, request }) => {
  // Here the stream ends by `destroy` and nobody clicks stop, so the page itself has to notice the
  // break, keep the text and leave the "stop" state.
  await request.post('__test/script', { data: { id: 'tesk_api:ai', ac: 'chat', stream: { chunks: [textLine('蓄电池电压低于 12.2 V 时先充电再测。')], end: 'destroy' } } });
  const chat = await openChat(page);
  await chat.getByTestId('ai-input').fill('启动无力');
  await chat.getByTestId('ai-main').click();
  const answer = chat.getByTestId('chat-answer');
  await expect(answer).toHaveAttribute('data-streaming', '0');
  await expect(answer).toHaveText('蓄电池电压低于 12.2 V 时先充电再测。');
  await expect(chat.getByTestId('ai-main')).not.toHaveAttribute('data-state', 'stop');
});

test('a picture is attached, uploaded and sent with the question', async ({ page, request }) => {
  const chat = await openChat(page);
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/eL9GtQAAAABJRU5ErkJggg==', 'base64');
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event, and awaited here it would block the click.
  const chooser = page.waitForEvent('filechooser');
  await chat.getByTestId('ai-picture').click();
  await (await chooser).setFiles({ name: 'ball-joint.png', mimeType: 'image/png', buffer: png });
  await expect(chat.getByTestId('ai-thumb')).toBeVisible();
  // No text was typed, so the picture alone is enough to turn the button to "send".
  await expect(chat.getByTestId('ai-main')).toHaveAttribute('data-state', 'send');
  await chat.getByTestId('ai-main').click();
  await expect(chat.getByTestId('chat-user-picture')).toBeVisible();
  await expect(chat.getByTestId('ai-thumb')).toHaveCount(0);
  await expect(chat.getByTestId('chat-answer')).toContainText('图片识别结果', { timeout: 15_000 });
  const asked = (await (await request.get('__test/requests?id=tesk_api:ai&ac=chat')).json()) as { requests: { fields: Record<string, string> }[] };
  // The `images` field is itself a JSON string inside the form fields, hence the second parse.
  const images = JSON.parse(asked.requests[0]!.fields.images!) as string[];
  expect(images).toHaveLength(1);
  // The stored name must be hexadecimal digits only, so the uploaded name `ball-joint.png` would
  // not match.
  expect(images[0]).toMatch(/\/ai-uploads\/[0-9a-f]+\.png$/);
  // Dropping the leading slash makes the path relative to the base URL: `/ai-uploads/1f.png` is
  // requested as `ai-uploads/1f.png`.
  expect((await request.get(new URL(images[0]!).pathname.slice(1))).headers()['content-type']).toBe('image/png');
});

test('a picture that is an SVG or an HTML page is refused with the service text, and nothing stays attached', async ({ page, request }) => {
  const chat = await openChat(page);
  // The first file is declared as what it is; the second is HTML under a PNG name and type, so its
  // refusal cannot rest on the name or the declared type.
  for (const file of [
    { name: 'diagram.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') },
    { name: 'page.png', mimeType: 'image/png', buffer: Buffer.from('<!doctype html><script>alert(1)</script>') },
  ]) {
    const chooser = page.waitForEvent('filechooser');
    await chat.getByTestId('ai-picture').click();
    await (await chooser).setFiles(file);
    await expect(page.getByText('仅支持 JPG、PNG、WebP 或 GIF 格式的图片')).toBeVisible();
    await expect(chat.getByTestId('ai-thumb')).toHaveCount(0);
    // The message must be gone before the next round, otherwise the second file's check could be
    // met by the first file's message.
    await expect(page.getByText('仅支持 JPG、PNG、WebP 或 GIF 格式的图片')).toHaveCount(0);
  }
  const uploads = (await (await request.get('__test/requests?id=tesk_api:ai&ac=ai_chat_upload_image')).json()) as { requests: { files: { type: string }[] }[] };
  // Both files did reach the upload request, in order and with their declared types, so the
  // refusal comes after the upload and not from a check before it.
  expect(uploads.requests.map((r) => r.files[0]?.type)).toEqual(['image/svg+xml', 'image/png']);
});

test('the history drawer reopens a past session with its vehicle, and starts a new topic', async ({ page }) => {
  const chat = await openChat(page);
  await chat.getByTestId('ai-history').click();
  const drawer = page.getByTestId('ai-history-drawer');
  await expect(drawer.getByTestId('ai-session')).toHaveCount(2);
  await shot(page, 'history');
  await drawer.getByTestId('ai-session').filter({ hasText: '刹车片更换后异响' }).click();
  await expect(chat.getByTestId('ai-title')).toHaveText('宝马 320Li 刹车片更换后异响');
  await expect(chat.getByTestId('chat-answer')).toContainText('卡钳导向销');
  await expect(chat.getByTestId('ai-vehicle-chip')).toContainText('320Li');
  // The mask has to be gone before the history button is clicked again, since it belongs to the
  // drawer that was just used.
  await expect(chat.getByTestId('ai-history-mask')).toHaveCount(0);
  await chat.getByTestId('ai-history').click();
  await drawer.getByTestId('ai-new-topic').click();
  await expect(chat.getByTestId('ai-empty')).toBeVisible();
  // A new topic drops the title and the messages but keeps the vehicle of the session left behind.
  await expect(chat.getByTestId('ai-greeting')).toContainText('已绑定');
  await expect(chat.getByTestId('ai-title')).toHaveText('DUzozo');
});

test('a VIN from the address waits in the VIN drawer; once confirmed it is bound and the vehicle chip leads through the confirmation to the vehicle page', async ({ page, request }) => {
  const chat = await openChat(page, '?vin=WBA8E9G50GNT00002');
  const drawer = page.getByTestId('ai-vin-drawer');
  await expect(drawer).toBeVisible();
  await expect(drawer.locator('input')).toHaveValue('WBA8E9G50GNT00002');
  // A single read, not a poll: at this moment, with the drawer still waiting for an answer, no
  // bind request may have been made.
  expect(((await (await request.get('__test/requests?id=tesk_api:ai&ac=ai_vin_bind')).json()) as { requests: unknown[] }).requests).toHaveLength(0);
  // the drawer has risen into place
  const panel = page.locator('.app-drawer-panel--in').filter({ has: drawer });
  await expect(panel).toBeVisible();
  await stopped(panel);
  await shot(page, 'vin-drawer');
  await page.locator('.app-drawer-footer').getByText('确定').click();
  await expect(chat.getByTestId('ai-vehicle-chip')).toHaveText('3系 320Li 2016');
  await expect(chat.getByTestId('ai-greeting')).toContainText('已绑定 3系 320Li 2016');
  await chat.getByTestId('ai-vehicle-chip').click();
  const dialog = page.getByTestId('vin-confirm');
  await expect(dialog).toBeVisible();
  // With an array, `toContainText` needs only some row to match, so the dialog may hold further
  // rows.
  await expect(dialog.getByTestId('vin-confirm-row')).toContainText(['车系3系']);
  await shot(page, 'vehicle-confirm');
  await page.locator('.app-modal-btn--confirm').tap();
  // The route lives in the URL's hash, and the pattern is anchored at its end, so both parameters
  // must come in this order with nothing after them.
  await expect(page).toHaveURL(/#\/pages\/modular\/Models\/Carinfo\?car_id=2002&vin=WBA8E9G50GNT00002$/);
});

test("the vehicle page's AI card opens the chat about that vehicle, with its VIN bound to the new session", async ({ page, request }) => {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Models/Carinfo?car_id=2002&vin=WBA8E9G50GNT00002' }));
  const info = page.locator('[data-page="pages/modular/Models/Carinfo"]');
  await closeVinCard(page);
  await expect(info.getByTestId('ai-entry')).toBeVisible();
  await info.getByTestId('ai-entry').click();
  const chat = page.locator('[data-page="pages/modular/Ai/index"]');
  await expect(chat).toBeVisible();
  await expect(chat.getByTestId('ai-vehicle-chip')).toContainText('320Li');
  // Compares the whole list, so a second bind of the same VIN would fail as much as a missing one.
  await expect
    .poll(async () => ((await (await request.get('__test/requests?id=tesk_api:ai&ac=ai_vin_bind')).json()) as { requests: { fields: Record<string, string> }[] }).requests.map((r) => r.fields.vin))
    .toEqual(['WBA8E9G50GNT00002']);
  // Read after the bind request has been seen: by then the vehicle context must no longer be in
  // local storage.
  expect(await page.evaluate(() => localStorage.getItem('vorlix:vorlix_ai_vehicle_context'))).toBeNull();
});

test('deleting the open session after its confirmation returns to a new conversation', async ({ page }) => {
  const chat = await openChat(page);
  await chat.getByTestId('ai-history').click();
  const drawer = page.getByTestId('ai-history-drawer');
  // The session is opened first, because deleting the one on screen is what must also reset the
  // chat behind the drawer.
  await drawer.getByTestId('ai-session').filter({ hasText: 'EA888' }).click();
  await expect(chat.getByTestId('ai-title')).toHaveText('EA888 缸盖螺栓扭矩');
  await chat.getByTestId('ai-history').click();
  await drawer.getByTestId('ai-session').filter({ hasText: 'EA888' }).getByTestId('ai-session-delete').click();
  await expect(page.getByText('确定删除「EA888 缸盖螺栓扭矩」吗？删除后将无法恢复。')).toBeVisible();
  // Filtered to the visible button because a click on a locator that matches several elements
  // throws.
  await page.locator('.vorlix-confirm-btn').filter({ visible: true }).click();
  await expect(page.getByText('已删除')).toBeVisible();
  await expect(chat.getByTestId('ai-empty')).toBeVisible();
  await expect(chat.getByTestId('ai-title')).toHaveText('DUzozo');
  await chat.getByTestId('ai-history').click();
  await expect(drawer.getByTestId('ai-session')).toHaveCount(1);
});

test("a VIN in the question binds the vehicle through the answer's tool notice", async ({ page }) => {
  const chat = await openChat(page);
  await expect(chat.getByTestId('ai-brand-chip')).toBeVisible();
  await chat.getByTestId('ai-input').fill('WBA8E9G50GNT00002 刹车时方向盘抖动');
  await chat.getByTestId('ai-main').click();
  await expect(chat.getByTestId('chat-progress')).toContainText('确认查询车型信息');
  // Checked before the answer's end is awaited, then again after it: the notice binds the vehicle,
  // and finishing the answer must not undo that.
  await expect(chat.getByTestId('ai-vehicle-chip')).toHaveText('3系 320Li 2016');
  await expect(chat.getByTestId('chat-answer')).toHaveAttribute('data-streaming', '0', { timeout: 15_000 });
  await expect(chat.getByTestId('ai-vehicle-chip')).toHaveText('3系 320Li 2016');
});

test("a press on the home's AI card asks for the chat's code before the finger lifts; the tap opens the chat on that one request", async ({ page }) => {
  // A data-saving connection: nothing is fetched in idle moments, so only the press can ask early.
  await page.addInitScript(() => Object.defineProperty(navigator, 'connection', { configurable: true, value: { saveData: true } }));
  // Matches the chat's built script, whose name ends in eight hash characters, such as
  // `/assets/Ai-a1B2_c-D.js`. It is tested against the path alone, so a query string makes no
  // difference.
  const chunk = /\/assets\/Ai-[\w-]{8}\.js$/;
  let asked = 0;
  // Attached before the page loads, so a request made during loading would be counted and break
  // the check for 0.
  page.on('request', (r) => {
    if (chunk.test(new URL(r.url()).pathname)) asked += 1;
  });
  await page.goto('/');
  const entry = page.getByTestId('ai-entry');
  await expect(entry).toBeVisible();
  expect(asked).toBe(0);

  const box = (await entry.boundingBox())!;
  // Playwright's own `tap` sends the start and the end of a touch together. The DevTools protocol,
  // which needs Chromium, lets the test look at the page while the finger is still down.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
  await expect(entry).toHaveClass(/is-pressed/);
  await expect.poll(() => asked).toBe(1);
  // The press may only fetch the code; the chat must not be opened before the finger lifts.
  await expect(page.locator('.page-frame[data-route="pages/modular/Ai/index"]')).toHaveCount(0);

  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.locator('[data-page="pages/modular/Ai/index"]')).toBeVisible();
  // Still 1 after opening: the navigation used the script the press had asked for.
  expect(asked).toBe(1);
});
