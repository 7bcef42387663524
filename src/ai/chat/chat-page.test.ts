/*
 * Drives the chat controller through asking, streaming, fallbacks, history, vehicles, pictures and
 * leaving, mostly without a mounted page. The mocked `httpRequest` keeps each request in `calls`,
 * and the tests play the server by index through `send`, `end` and `fail`; index 1 is thus the
 * second request, be it a fallback or a second question. The other service functions are spied,
 * and replies that must come late are held by `deferred`. Fake timers make the delays exact, so a
 * test advances the clock and then reads `chat.state`. The tests with a mounted page go back to
 * real time.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { HttpRequestOptions } from '@/platform/http-stream';

/** The platform request, driven by the tests: each call is kept with its chunk callback. */
const calls: { opts: HttpRequestOptions; chunk: ((c: { data: ArrayBuffer }) => void) | null; abort: ReturnType<typeof vi.fn> }[] = [];
// The mock is hoisted above the imports, but `calls` is used only when a request is made, by which
// time it exists.
vi.mock('@/platform/http-stream', () => ({
  httpRequest: (opts: HttpRequestOptions) => {
    const call = { opts, chunk: null as ((c: { data: ArrayBuffer }) => void) | null, abort: vi.fn() };
    calls.push(call);
    // The chunk callback is kept on the recorded call. It stays null until the caller registers
    // one, so `send` on a request without a chunk listener throws.
    return { abort: call.abort, onChunkReceived: (fn: (c: { data: ArrayBuffer }) => void) => (call.chunk = fn) };
  },
  httpTransport: { fetch },
}));

import * as ai from '@/api/ai';
import { readAnswerToolEvent } from '@/api/ai-stream';
import { loadRequestCrypto } from '@/api/request-crypto';
import * as image from '@/ui/image';
import * as openers from '@/docs/openers';
import { setStorage } from '@/platform/storage';
import { config } from '@/config';
import { resetAppStore } from '@/store';
import { resetFeedback, toastState } from '@/ui/feedback';
import { createChatPage, type ChatController } from '@/ai/chat/chat-page';
import { FLUSH_MS } from '@/ai/chat/answer-run';
import { PANEL_OPEN, PANEL_SPINNER_ID, STEP_SLIDE_UP } from '@/ai/chat/progress';
import { setAnimationPlatform } from '@/platform/animation';
import { onLoad } from '@/platform/hooks';
import { overridePageComponent } from '@/platform/page-loader';
import { navigateBack, navigateTo } from '@/platform/router';
import { openPage, resetPageHarness, settle } from '@/testing/page-harness';
import { deferred } from '@/testing/deferred';

const enc = new TextEncoder();
/**
 * One line of the answer stream with a piece of text in it. The line break belongs to it, as it
 * marks where the line ends.
 */
const line = (text: string) => `data: ${JSON.stringify({ choices: [{ delta: { content: text } }] })}\n`;
/**
 * Delivers the text as UTF-8 bytes in a single chunk; one chunk may hold several lines.
 */
const send = (i: number, text: string) => calls[i]!.chunk!({ data: enc.encode(text).buffer as ArrayBuffer });
/**
 * Completes a request with status 200. A stream ends with empty data, while a whole reply passes
 * its full text here.
 */
const end = (i: number, data = '') => calls[i]!.opts.success!({ statusCode: 200, data });
const fail = (i: number) => calls[i]!.opts.fail!({ errMsg: 'request:fail' });

let history: unknown[] = [];


/**
 * A stream line that reports a running tool and carries no answer text.
 */
const toolLine = `data: ${JSON.stringify({ event: 'tool', choices: [{ delta: { tool_notice: { tool: 'qdrant_search', phase: 'running' } } }] })}\n`;

beforeAll(async () => {
  await loadRequestCrypto();
});

beforeEach(() => {
  // The clock is faked before anything else, so timers set during the resets and the test are
  // under its control.
  vi.useFakeTimers();
  calls.length = 0;
  history = [];
  localStorage.clear();
  resetAppStore();
  resetFeedback();
  setStorage('privacy_agreed', 'true');
  vi.spyOn(ai, 'createAiSession').mockResolvedValue(ai.readSessionRecord({ session_id: 's1', title: '' }));
  vi.spyOn(ai, 'fetchAiSessionList').mockResolvedValue([]);
  vi.spyOn(ai, 'fetchAiSessionDetail').mockResolvedValue(ai.readSessionRecord({}));
  // `history` is read anew on each fetch, so a test can fill it after the page has started. A
  // fixed resolved value would keep what the variable held at setup.
  vi.spyOn(ai, 'fetchAiSessionMessages').mockImplementation(async () => ai.readSessionMessages(history));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Usual start of a test: loads a page, sends one question and lets the session creation resolve so
 * that the request is out. `sent` is returned without being awaited, because the answer is still
 * open. `answer` is a function that looks up the last message on each call, so after another
 * question it points to the new bubble.
 */
async function asked(question = '刹车异响') {
  const chat = createChatPage();
  chat.load({});
  chat.state.composerText = question;
  const sent = chat.sendQuestion();
  await vi.advanceTimersByTimeAsync(0);
  const answer = () => chat.state.chatMessages[chat.state.chatMessages.length - 1]!;
  return { chat, sent, answer };
}

describe('asking and streaming', () => {
  it('posts the question fields in order and fills the bubble at most every 400 ms, ending on "[DONE]"', async () => {
    const { answer } = await asked('缸盖扭矩');
    expect(calls).toHaveLength(1);
    // The body is compared as one string, so the order of the fields counts as well as their
    // values. `session_id` comes from the mocked session creation, and the question is
    // percent-encoded.
    expect(calls[0]!.opts.data).toBe('ac=chat&session_id=s1&content=%E7%BC%B8%E7%9B%96%E6%89%AD%E7%9F%A9&brand_id=2&brand=%E4%BF%9D%E6%97%B6%E6%8D%B7');
    expect(answer().processSteps[0]!.label).toBe('正在解读问题');
    send(0, line('第一段'));
    send(0, line('，第二段'));
    expect(answer().content).toBe('');
    // The two chunks share one flush: one millisecond before `FLUSH_MS` the bubble is still empty,
    // and at the full interval it shows both pieces joined.
    await vi.advanceTimersByTimeAsync(FLUSH_MS - 1);
    expect(answer().content).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer()).toMatchObject({ content: '第一段，第二段', streaming: true });
    send(0, line('。'));
    // The end marker does not wait for the next flush. The last character appears with the clock
    // advanced by 0 ms, and the progress steps are cleared with it.
    send(0, 'data: [DONE]\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(answer()).toMatchObject({ content: '第一段，第二段。', streaming: false, processSteps: [] });
  });

  it('a stream that dies after its first chunk ends with its text', async () => {
    const { chat, answer } = await asked();
    // This text has not been flushed when the stream breaks, so ending the answer has to write it
    // out first. Having received text, the page sends no second request.
    send(0, line('先检查刹车片'));
    fail(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(answer()).toMatchObject({ content: '先检查刹车片', streaming: false });
    expect(chat.state.answering).toBe(false);
    expect(calls).toHaveLength(1);
  });

  it('a stream that fails before any byte falls back to one whole reply with the same body', async () => {
    const { answer } = await asked();
    fail(0);
    // The fallback comes after a pause that is over within 900 ms. It is the same question, so its
    // body must equal the first one to the character.
    await vi.advanceTimersByTimeAsync(900);
    expect(calls).toHaveLength(2);
    expect(calls[1]!.opts).toMatchObject({ enableChunked: false, data: calls[0]!.opts.data });
    end(1, 'data: {"tesk_assistant_markdown_final":"整段答案"}\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(answer()).toMatchObject({ content: '整段答案', streaming: false });
  });

  it('a stream with tool lines only polls the history, then shows the no-reply notice', async () => {
    const { answer } = await asked();
    send(0, `data: ${JSON.stringify({ event: 'tool', choices: [{ delta: { tool_notice: { tool: 'qdrant_search', phase: 'running' } } }] })}\n`);
    expect(answer().processSteps.map((s) => s.label)).toEqual(['正在解读问题', '正在检索相关资料']);
    send(0, 'data: [DONE]\n');
    // One poll goes out at once and three more follow within 3 × 700 = 2100 ms, which makes four
    // fetches. The history is empty in all of them, so the notice is shown.
    await vi.advanceTimersByTimeAsync(3 * 700);
    expect(ai.fetchAiSessionMessages).toHaveBeenCalledTimes(4);
    expect(answer()).toMatchObject({ content: '（无回复）', streaming: false });
  });

  it('an empty stream asks once more without streaming; an empty whole reply finds the answer in the history', async () => {
    const { answer } = await asked('刹车异响');
    // Filled only now, after the question is out, so that the answer can be found in the history
    // when both replies turn out empty.
    history = [
      { id: 1, role: 'user', content: '刹车异响' },
      { id: 2, role: 'assistant', content: '检查消音片' },
    ];
    // A stream that completes with nothing in it is followed by the whole request without the
    // pause that a failed stream gets: advancing by 0 ms is enough.
    end(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(2);
    end(1, '');
    await vi.advanceTimersByTimeAsync(0);
    expect(answer()).toMatchObject({ content: '检查消音片', streaming: false });
  });

  it('stop keeps the text so far or shows "（已停止）", and a late reply of the stopped question changes nothing', async () => {
    const { chat, answer } = await asked();
    chat.stopAnswer();
    expect(answer()).toMatchObject({ content: '（已停止）', streaming: false });
    expect(calls[0]!.abort).toHaveBeenCalled();
    // The mocked `abort` stops nothing, so the late chunk and the completion do reach the page. It
    // has to drop them because their question is over, not because the request is silent.
    send(0, line('迟到'));
    end(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(answer().content).toBe('（已停止）');
  });

  it('refuses a second question while one is answered, and any question before privacy consent', async () => {
    const { chat } = await asked();
    chat.state.composerText = '再问';
    await chat.sendQuestion();
    expect(toastState.message).toBe('请先停止生成');
    chat.stopAnswer();
    // Consent is set to "false" and then its key is removed, so the last attempt runs with no
    // stored consent at all. The single entry in `calls` covers both refusals.
    setStorage('privacy_agreed', 'false');
    localStorage.removeItem('vorlix:privacy_agreed');
    await chat.sendQuestion();
    expect(calls).toHaveLength(1);
  });
});

describe('progress spinner', () => {
  // Puts the platform back after each test, so a fake one does not carry over into the tests that
  // follow.
  afterEach(() => setAnimationPlatform());

  it('turns the current step by an element animation, cancelled once the text arrives', async () => {
    const cancel = vi.fn();
    const animate = vi.fn(() => ({ cancel }));
    // The element is reported for the spinner's id alone, so an animation can start only if the
    // controller looks for that id.
    setAnimationPlatform({ hasElement: (id) => id === PANEL_SPINNER_ID, animate });
    const { chat } = await asked();
    await vi.advanceTimersByTimeAsync(0);
    expect(animate).toHaveBeenCalledTimes(1);
    expect((animate.mock.calls[0] as unknown[])[0]).toBe(PANEL_SPINNER_ID);
    expect(chat.state.spinnerFallback).toBe(false);
    send(0, line('先检查'));
    // The cancel is tied to the text reaching the bubble, which takes one flush after the chunk
    // arrives.
    await vi.advanceTimersByTimeAsync(FLUSH_MS);
    expect(cancel).toHaveBeenCalled();
  });

  it('turns it by the fallback rotation when the spinner element never appears, and rests it at 0 when the panel stops', async () => {
    setAnimationPlatform({ hasElement: () => false, animate: vi.fn() });
    const { chat } = await asked();
    // 13 × 32 = 416 ms without an element are enough for the controller to stop looking and turn
    // the angle itself.
    await vi.advanceTimersByTimeAsync(13 * 32);
    expect(chat.state.spinnerFallback).toBe(true);
    const first = chat.state.spinnerAngle;
    await vi.advanceTimersByTimeAsync(240);
    // The angle grows by 96 degrees in 240 ms, which is a full turn in 900 ms. The remainder
    // matters when the turn passes 360: from 300 it goes to 396, which is 36.
    expect(chat.state.spinnerAngle).toBe((first + 96) % 360);
    chat.stopAnswer();
    expect(chat.state).toMatchObject({ spinnerFallback: false, spinnerAngle: 0 });
    const rest = chat.state.spinnerAngle;
    // Half a second more shows that the rotation timer is gone and that the angle was not just
    // reset once.
    await vi.advanceTimersByTimeAsync(500);
    expect(chat.state.spinnerAngle).toBe(rest);
  });
});

describe('progress panel motion', () => {
  const tool = (name: string) => `data: ${JSON.stringify({ event: 'tool', choices: [{ delta: { tool_notice: { tool: name, phase: 'running' } } }] })}\n`;

  it('fades the first step in, slides the list for a new step, and folds the panel away once text arrives', async () => {
    const { chat } = await asked();
    // The step is in the list but not yet visible. It needs to be drawn hidden first, so that
    // turning it visible a moment later can fade it in.
    expect(chat.state).toMatchObject({ shownStepCount: 1, lastStepVisible: false, panelStyle: PANEL_OPEN });
    await vi.advanceTimersByTimeAsync(20);
    expect(chat.state.lastStepVisible).toBe(true);
    send(0, tool('qdrant_search'));
    // The new step starts with the list shifted by `STEP_SLIDE_UP`. Within 20 ms the shift goes to
    // 0 with a 400 ms transition, which gives the slide.
    expect(chat.state).toMatchObject({ shownStepCount: 2, lastStepVisible: false, stepSlideStyle: STEP_SLIDE_UP });
    await vi.advanceTimersByTimeAsync(20);
    expect(chat.state.lastStepVisible).toBe(true);
    expect(chat.state.stepSlideStyle).toContain('translateY(0px)');
    expect(chat.state.stepSlideStyle).toContain('400ms');
    send(0, line('先检查'));
    await vi.advanceTimersByTimeAsync(FLUSH_MS);
    expect(chat.state.panelCollapsing).toBe(true);
    // The fold begins by stating the visible values. A transition needs a starting value, so the
    // zeros follow only in the next step, 16 ms later.
    expect(chat.state.panelStyle).toContain('opacity:1');
    await vi.advanceTimersByTimeAsync(16);
    expect(chat.state.panelStyle).toContain('opacity:0;max-height:0px;margin-bottom:0px;overflow:hidden;');
    await vi.advanceTimersByTimeAsync(300);
    // After the fold the panel's state is back at its open style with no steps, ready for the next
    // question.
    expect(chat.state).toMatchObject({ panelCollapsing: false, shownStepCount: 0, lastStepVisible: true, panelStyle: PANEL_OPEN });
  });
});

describe('recovery after a return to the app', () => {
  // Follows the polls from the return on: the first is made within 800 ms, the third within a
  // further 4500 ms, and a fourth after 12 s more. The history stays empty, so no poll finds an
  // answer, and the answer ends with the text already shown.
  it('a silent stream after a short hide polls three times, waits 12 s, polls once more, then ends with what it shows', async () => {
    const { chat, answer } = await asked('怠速抖动');
    send(0, line('先看数据流'));
    await vi.advanceTimersByTimeAsync(FLUSH_MS);
    chat.hide();
    await vi.advanceTimersByTimeAsync(2000);
    chat.show();
    await vi.advanceTimersByTimeAsync(800);
    expect(ai.fetchAiSessionMessages).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3 * 1500);
    expect(ai.fetchAiSessionMessages).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(ai.fetchAiSessionMessages).toHaveBeenCalledTimes(4);
    expect(answer()).toMatchObject({ content: '先看数据流', streaming: false });
    expect(chat.state.answering).toBe(false);
  });
});

describe('pictures and vehicles', () => {
  it('a removed picture whose upload finishes late stays removed', async () => {
    // Filled with the promise's resolver when the upload starts, so the test decides when the
    // upload finishes.
    let finish: (v: ai.UploadedImage) => void = () => undefined;
    vi.spyOn(ai, 'uploadChatImage').mockImplementation(() => new Promise((r) => (finish = r)));
    // The picker answers synchronously, which is why the path and the uploading flag can be
    // checked right after `pickChatImage` without waiting.
    vi.spyOn(image, 'chooseImages').mockImplementation((_n, _s, _t, ok) => ok({ tempFilePaths: ['blob:pic'] } as never));
    const chat = createChatPage();
    chat.load({});
    chat.pickChatImage();
    expect(chat.state).toMatchObject({ attachmentLocalPath: 'blob:pic', attachmentUploading: true });
    chat.clearChatImage();
    finish({ url: 'http://svc/a.jpg', type: 'image/jpeg' });
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.state).toMatchObject({ attachmentLocalPath: '', attachmentUrl: '', attachmentUploading: false });
  });

  it('a VIN in the address only fills the VIN drawer; a handed-over vehicle with a VIN is bound', async () => {
    const bind = vi.spyOn(ai, 'postVinBind').mockResolvedValue(ai.readVinBindResult({ vin: 'WBA8E9G50GNT00002', car_series: '3系', car_model: '320Li' }));
    const a = createChatPage();
    // Given in lower case on purpose: the drawer shows the VIN in upper case, and nothing is bound
    // until the user acts.
    a.load({ vin: 'wba8e9g50gnt00002' });
    await vi.advanceTimersByTimeAsync(0);
    expect(a.state).toMatchObject({ vinDrawerOpen: true, vinInputText: 'WBA8E9G50GNT00002' });
    expect(bind).not.toHaveBeenCalled();
    // The vehicle handed over by another page travels through storage. It is read once and
    // removed, so opening the chat again does not bind it a second time.
    setStorage('vorlix_ai_vehicle_context', { car_id: '2002', vin: 'WBA8E9G50GNT00002', vehicle_info: { series: '3系' } });
    const b = createChatPage();
    b.load({});
    await vi.advanceTimersByTimeAsync(0);
    expect(bind).toHaveBeenCalledWith('s1', 'WBA8E9G50GNT00002');
    // The title is made of the series and the model from the bind reply, joined by a space.
    expect(b.state.boundVehicleTitle).toBe('3系 320Li');
    expect(localStorage.getItem('vorlix:vorlix_ai_vehicle_context')).toBeNull();
  });

  it('opening with a car id alone binds a vehicle titled "已选车辆"; a session id drops the hand-over unread', async () => {
    const a = createChatPage();
    a.load({ car_id: '2002' });
    expect(a.state).toMatchObject({ boundCarId: '2002', boundVehicleTitle: '已选车辆' });
    // The hand-over must be removed even though it is not used; left in storage it would be bound
    // by the next chat opened without a session.
    setStorage('vorlix_ai_vehicle_context', { car_id: '9' });
    const b = createChatPage();
    b.load({ session_id: 's-2001' });
    expect(b.state.boundCarId).toBe('');
    expect(localStorage.getItem('vorlix:vorlix_ai_vehicle_context')).toBeNull();
  });

  it('a tool result older than the last session update changes nothing', () => {
    const chat = createChatPage();
    chat.load({});
    // The time guards against results that arrive out of order: 1000 lies before 2000 and is
    // ignored, while 3000 is applied and becomes the new mark.
    chat.state.lastSessionUpdateTime = 2000;
    const payload = (t: number) => ({ choices: [{ delta: { tool_notice: { type: 'session_vehicle_sync', result_summary: { car_id: '7', car_series: 'X5', session_update_time: t } } } }] });
    chat.applyVehicleToolEvent(readAnswerToolEvent(payload(1000)));
    expect(chat.state.boundCarId).toBe('');
    chat.applyVehicleToolEvent(readAnswerToolEvent(payload(3000)));
    expect(chat.state).toMatchObject({ boundCarId: '7', boundVehicleTitle: 'X5', lastSessionUpdateTime: 3000 });
  });
});

describe('the brand logo of a session', () => {
  const HOME = 'service/131620xwxi6it2fn6wfybx.png';
  // Each row gives the session's fields and the logo path expected for them, with an empty string
  // for no logo. The home brand's logo may stand in only when the session names no brand at all or
  // has the home brand's id 2; a brand named without an id gets none.
  it.each([
    ['a BMW session with its logo shows it', { car_id: '2002', brand: '宝马', brand_id: '3', brand_logo: 'service/brand-blue.png' }, 'service/brand-blue.png'],
    ['a BMW session whose logo is in its vehicle profile shows it', { car_id: '2002', vehicle_info: JSON.stringify({ brand: '宝马', brand_id: '3', brand_logo: 'service/bmw.png' }) }, 'service/bmw.png'],
    ["a BMW session without a logo never shows the home brand's", { car_id: '2002', brand: '宝马', brand_id: '3' }, ''],
    ['a session of a brand named without its id, without a logo, shows none', { car_id: '2002', brand: '宝马' }, ''],
    ["a session of the home brand without a logo shows the home brand's", { car_id: '2001', brand: '保时捷', brand_id: '2' }, HOME],
    ["a session without a brand keeps the home brand's", {}, HOME],
  ])('%s', (_what, row, shown) => {
    const chat = createChatPage();
    chat.load({});
    chat.openSession(ai.readSessionSummary({ session_id: 's-7', title: 't', ...row }));
    // A path is expected behind the service's base address, whereas no logo has to stay an empty
    // string and not become the bare address.
    expect(chat.brandLogoUrl()).toBe(shown ? `${config.serviceBaseUrl}${shown}` : '');
  });

  it('a tool result that binds another brand drops the page logo, and the next session of the home brand gets it back', () => {
    const chat = createChatPage();
    chat.load({});
    expect(chat.brandLogoUrl()).toBe(`${config.serviceBaseUrl}${HOME}`);
    // The result changes the brand without bringing a logo, so the old logo has to go; keeping it
    // would show one brand's logo on another brand's vehicle.
    const payload = { choices: [{ delta: { tool_notice: { type: 'session_vehicle_sync', result_summary: { car_id: '2002', brand: '宝马', brand_id: '3', session_update_time: 10 } } } }] };
    chat.applyVehicleToolEvent(readAnswerToolEvent(payload));
    expect(chat.brandLogoUrl()).toBe('');
    chat.openSession(ai.readSessionSummary({ session_id: 's-8', title: 't', car_id: '2001', brand: '保时捷', brand_id: '2' }));
    expect(chat.brandLogoUrl()).toBe(`${config.serviceBaseUrl}${HOME}`);
  });
});

describe('choices', () => {
  // Also fixes what marking does: the manual choice already puts the message in `usedChoices`, and
  // the second choice still sends its text. The mark takes the panel away, but it does not make
  // `takeChoice` refuse.
  it('a manual choice opens its document and sends nothing; any other sends its text once, and its panel goes', async () => {
    const open = vi.spyOn(openers, 'openAiLink').mockResolvedValue();
    const { chat, answer } = await asked();
    // The text is escaped twice, once for this string and once for the JSON inside it. After both
    // are undone, the answer holds a fenced `ai-ui` block, from which the title and the two
    // choices are read.
    send(0, 'data: {"tesk_assistant_markdown_final":"选：\\n```ai-ui\\n{\\"title\\":\\"部位\\",\\"choices\\":[{\\"label\\":\\"手册\\",\\"action\\":{\\"type\\":\\"open_manual\\",\\"url\\":\\"/CarHtml/m.html\\"}},{\\"label\\":\\"前轮\\",\\"send_text\\":\\"前轮轴承异响\\"}]}\\n```"}\n');
    await vi.advanceTimersByTimeAsync(0);
    const done = answer();
    expect(done.uiHints?.choices.map((c) => c.label)).toEqual(['手册', '前轮']);
    chat.takeChoice(done, done.uiHints!.choices[0]!);
    expect(open).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(1);
    expect(chat.state.usedChoices).toEqual([done.id]);
    chat.takeChoice(done, done.uiHints!.choices[1]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(2);
    // The body is decoded before the comparison because the question is percent-encoded in it.
    expect(decodeURIComponent(String(calls[1]!.opts.data))).toContain('content=前轮轴承异响');
  });
});

describe('unbinding', () => {
  it('a vehicle unbound by the user does not come back with the detail fetched after the next answer', async () => {
    // The service still reports the vehicle on the session, so the detail fetched after the answer
    // would bind it again if the unbinding were not remembered.
    vi.mocked(ai.fetchAiSessionDetail).mockResolvedValue(ai.readSessionRecord({ session_id: 's1', car_id: '2002', car_series: '3系' }));
    const { chat } = await asked();
    chat.mergeIntoSessionVehicle({ car_id: '2002', car_series: '3系' });
    chat.unbindVehicle();
    send(0, 'data: {"text":"好"}\ndata: [DONE]\n');
    await vi.advanceTimersByTimeAsync(0);
    // Makes sure the detail was really fetched; without that, the empty car id below would prove
    // nothing.
    expect(ai.fetchAiSessionDetail).toHaveBeenCalled();
    expect(chat.state.boundCarId).toBe('');
    expect(calls[0]!.opts.data).toContain('content=');
  });
});

describe('back handling', () => {
  // Three presses are followed: the first stops the answer, the second schedules the leave, and
  // both return true to hold the system back. Once 400 ms have passed and `leaving` is set, the
  // third returns false and lets the system go on.
  it('system back while an answer streams stops it, is consumed, and leaves 400 ms later', async () => {
    const { chat } = await asked();
    expect(chat.backPress()).toBe(true);
    expect(calls[0]!.abort).toHaveBeenCalled();
    expect(chat.backPress()).toBe(true);
    expect(chat.state.leaveScheduled).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(chat.state.leaving).toBe(true);
    expect(chat.backPress()).toBe(false);
  });
});

describe('sessions', () => {
  it('lists sessions newest first, rows of equal time in the service order', async () => {
    // `c` has only a creation time, which is used in its place in the order. `b` and `d` share the
    // newest time and keep their given order, and the entry that is not an object is left out.
    vi.mocked(ai.fetchAiSessionList).mockResolvedValue(ai.readSessionList([
      { session_id: 'a', updated_at: '2026-12-01 08:00' },
      { session_id: 'b', updated_at: '2026-12-03 08:00' },
      { session_id: 'c', created_at: '2026-12-02 08:00' },
      { session_id: 'd', updated_at: '2026-12-03 08:00' },
      'junk',
    ]));
    const chat = createChatPage();
    await chat.loadSessionList();
    expect(chat.state.sessionList.map((r) => r.session_id)).toEqual(['b', 'd', 'c', 'a']);
  });

  it('a conversation cleared while its history reveals shows the empty state, and the late reveal changes nothing', async () => {
    history = [
      { id: 1, role: 'user', content: '刹车异响' },
      { id: 2, role: 'assistant', content: '检查消音片' },
    ];
    const chat = createChatPage();
    chat.load({});
    chat.openSession(ai.readSessionSummary({ session_id: 's-9', title: '刹车异响' }));
    await vi.advanceTimersByTimeAsync(0);
    // The messages are already in the state while the mask still covers them, so the clearing
    // below falls into the middle of the reveal.
    expect(chat.state.chatMessages).toHaveLength(2);
    expect(chat.state.historyMask).toBe(true);
    chat.applySelectedBrand();
    // Two seconds give the abandoned reveal's timers the chance to fire; they must not bring back
    // the mask or the loading flag.
    await vi.advanceTimersByTimeAsync(2000);
    expect(chat.state).toMatchObject({ currentSessionId: '', historyLoading: false, historyMask: false });
    expect(chat.emptyStateShown()).toBe(true);
  });

  it('a hide during the history reveal restarts the reveal on show, so the skeleton goes', async () => {
    history = [
      { id: 1, role: 'user', content: '刹车异响' },
      { id: 2, role: 'assistant', content: '检查消音片' },
    ];
    const chat = createChatPage();
    chat.load({});
    chat.openSession(ai.readSessionSummary({ session_id: 's-9', title: '刹车异响' }));
    await vi.advanceTimersByTimeAsync(100);
    chat.hide();
    await vi.advanceTimersByTimeAsync(3000);
    // The 3000 ms spent hidden did not finish the reveal. The mask is still up, and `show` has to
    // start the reveal anew.
    expect(chat.state.historyMask).toBe(true);
    chat.show();
    // without a screen the list's height never reads: the reveal settles after its 42 looks
    await vi.advanceTimersByTimeAsync(360 + 900 + 42 * 72 + 1100 + 200);
    expect(chat.state).toMatchObject({ historyMask: false, historyLoading: false, plainUserBubbles: false });
  });
});

/** A screen whose list content grows by the given heights, one per look. */
function fakeView(heights: number[], placeAfter = -1) {
  let looks = 0;
  // Each read of the height counts as one look and takes the next entry of `heights`; when they
  // run out the last one repeats, like a list that has stopped growing. The other methods are bare
  // spies.
  const view = {
    scrollToBottom: vi.fn(),
    onAnswerContentGrew: vi.fn(),
    answerEnded: vi.fn(),
    listContentHeight: vi.fn(() => heights[Math.min(looks++, heights.length - 1)]!),
    scrollToLastQuestion: vi.fn((_id: string, _current: () => boolean, placed: () => boolean) => {
      // With the default of -1 the `placed` callback is never called, which plays a screen that
      // does not report back.
      if (placeAfter >= 0) setTimeout(placed, placeAfter);
    }),
    cancelOpeningScroll: vi.fn(),
    layoutSettled: vi.fn(),
    settleComposerFocus: vi.fn(),
    saveScrollAnchor: vi.fn(),
    closeKeyboard: vi.fn(),
    focusComposer: vi.fn(),
    openBrandPicker: vi.fn(),
    dismissOverlays: vi.fn(),
  };
  // `looks` is handed out as a function because a plain number would keep the count of this
  // moment.
  return { view, looks: () => looks };
}

describe('history reveal', () => {
  // Four rows, of which the two replies and the question with bold marks make up the three rich
  // bubbles counted below; the last question has id 3.
  const rows = [
    { id: 1, role: 'user', content: '刹车异响' },
    { id: 2, role: 'assistant', content: '检查消音片' },
    { id: 3, role: 'user', content: '**前轮**还是后轮' },
    { id: 4, role: 'assistant', content: '先查前轮' },
  ];

  // Binds the fake screen before the session is opened, so the reveal measures it from the start.
  // On return the messages have been fetched and no time has passed for the reveal.
  async function opened(heights: number[], placeAfter = -1) {
    history = rows;
    const chat = createChatPage();
    const fake = fakeView(heights, placeAfter);
    chat.bindView(fake.view);
    chat.load({});
    chat.openSession(ai.readSessionSummary({ session_id: 's-9', title: '刹车异响' }));
    await vi.advanceTimersByTimeAsync(0);
    return { chat, ...fake };
  }

  it('waits for the list height to stop changing, then places the last question and uncovers the list', async () => {
    const { chat, view, looks } = await opened([300, 640, 900, 900, 900], 64);
    await vi.advanceTimersByTimeAsync(360);
    expect(chat.state.plainUserBubbles).toBe(false);
    // three rich bubbles: the first look comes 560 + 3 × 160 ms later
    await vi.advanceTimersByTimeAsync(1040 - 1);
    // One millisecond before the wait of 560 + 3 × 160 = 1040 ms is over, the height has not been
    // read yet.
    expect(looks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1 + 72 * 3);
    // The first look comes at 1040 ms and one more every 72 ms, so three intervals make four
    // looks: 300, 640, 900, 900. One repeat is not enough to count as settled.
    expect(looks()).toBe(4);
    expect(view.scrollToLastQuestion).not.toHaveBeenCalled();
    expect(chat.state.historyMask).toBe(true);
    await vi.advanceTimersByTimeAsync(72);
    // The fifth look reads 900 for the third time in a row. Now the list is settled: the loading
    // ends, but the mask stays until the question is in place.
    expect(looks()).toBe(5);
    expect(chat.state).toMatchObject({ historyLoading: false, historyListReady: true, historyMask: true });
    expect(view.layoutSettled).toHaveBeenCalledTimes(1);
    // The target is the last message of the user, not the last message, and its id is passed as a
    // string.
    expect(view.scrollToLastQuestion.mock.calls[0]![0]).toBe('3');
    // The fake screen reports the placement after 64 ms, and the mask starts to leave within the
    // next 200 ms. It takes another 200 ms to be gone.
    await vi.advanceTimersByTimeAsync(64 + 200);
    expect(chat.state.historyMaskLeaving).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(chat.state).toMatchObject({ historyMask: false, historyMaskLeaving: false, historyListReady: false });
  });

  it.each([
    ['a height that never settles', [100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 1100, 1200]],
    ['a list too short to count', [60]],
  ])('%s still uncovers the list after 42 looks, 1100 ms after settling at the latest', async (_name, grow) => {
    // Builds 60 heights. The growing row continues with 2000 + i after its 12 entries, for example
    // 2012 at index 12, so no two neighbours are equal; the short row repeats 60 throughout.
    const heights = Array.from({ length: 60 }, (_, i) => grow[i] ?? (grow.length > 1 ? 2000 + i : grow[0]!));
    const { chat, view, looks } = await opened(heights);
    // The first look needs no interval, so 41 intervals of 72 ms bring the count to 42.
    await vi.advanceTimersByTimeAsync(360 + 1040 + 41 * 72);
    expect(looks()).toBe(42);
    expect(view.scrollToLastQuestion).toHaveBeenCalledTimes(1);
    expect(chat.state.historyMask).toBe(true);
    // The fake screen never reports the placement here, so only the limit of 1100 ms can uncover
    // the list.
    await vi.advanceTimersByTimeAsync(1100);
    expect(chat.state.historyMaskLeaving).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(chat.state.historyMask).toBe(false);
    // The count has not moved since, so the looks really ended at the limit.
    expect(looks()).toBe(42);
  });

  it('a new topic during the settling stops the looks; nothing of the old reveal comes back', async () => {
    const { chat, view, looks } = await opened([300, 640, 900, 1200, 1500]);
    await vi.advanceTimersByTimeAsync(360 + 1040 + 72);
    // The count is taken after two looks, with the height still changing, so the reveal would go
    // on looking if the new topic did not stop it.
    const seen = looks();
    chat.startNewTopic();
    await vi.advanceTimersByTimeAsync(5000);
    expect(looks()).toBe(seen);
    expect(view.scrollToLastQuestion).not.toHaveBeenCalled();
    expect(chat.state).toMatchObject({ historyMask: false, historyLoading: false, chatMessages: [] });
  });
});

describe('late replies of abandoned requests', () => {
  // Settles a held request in one of two ways. The rejection carries a message, so a failure that
  // is wrongly reported would show up in the toast.
  const settleWith = {
    answered: (d: ReturnType<typeof deferred<unknown[]>>, rows: unknown[]) => d.resolve(rows),
    failing: (d: ReturnType<typeof deferred<unknown[]>>) => d.reject({ msg: '旧的失败' }),
  };

  it.each(['answered', 'failing'] as const)('a session list %s after a newer load was sent changes nothing; the newer one ends the loading', async (how) => {
    const older = deferred<unknown[]>();
    const newer = deferred<unknown[]>();
    // The first call gets the older promise and the second the newer one, so the test can answer
    // them in any order.
    vi.mocked(ai.fetchAiSessionList).mockReturnValueOnce(older.promise.then(ai.readSessionList)).mockReturnValueOnce(newer.promise.then(ai.readSessionList));
    const chat = createChatPage();
    const loads = [chat.loadSessionList(), chat.loadSessionList()];
    // The older load settles while the newer is open. Neither its rows nor its failure may appear,
    // and it must not end the loading, which belongs to the newer one.
    settleWith[how](older, [{ session_id: 'old' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.state).toMatchObject({ sessionList: [], sessionListLoading: true });
    expect(toastState.message).toBe('');
    newer.resolve([{ session_id: 'new' }]);
    await Promise.all(loads);
    expect(chat.state.sessionList.map((r) => r.session_id)).toEqual(['new']);
    expect(chat.state.sessionListLoading).toBe(false);
  });

  it.each(['answered', 'failing'] as const)("a session's history %s after the same session was loaded again changes nothing", async (how) => {
    const older = deferred<unknown[]>();
    const newer = deferred<unknown[]>();
    vi.mocked(ai.fetchAiSessionMessages).mockReturnValueOnce(older.promise.then(ai.readSessionMessages)).mockReturnValueOnce(newer.promise.then(ai.readSessionMessages));
    const chat = createChatPage();
    chat.load({});
    chat.openSession(ai.readSessionSummary({ session_id: 's-9', title: '刹车异响' }));
    // Loads the same session a second time. Both requests carry the same session id, so comparing
    // ids is not enough to tell the stale reply from the current one.
    chat.refreshAfterOnline(false);
    newer.resolve([
      { id: 1, role: 'user', content: '刹车异响' },
      { id: 2, role: 'assistant', content: '检查消音片' },
      { id: 3, role: 'user', content: '还是响' },
      { id: 4, role: 'assistant', content: '查卡钳导向销' },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    // The older reply holds one row and lands last; if it were taken, four messages would shrink
    // to one.
    settleWith[how](older, [{ id: 1, role: 'user', content: '刹车异响' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.state.chatMessages.map((m) => m.content)).toEqual(['刹车异响', '检查消音片', '还是响', '查卡钳导向销']);
    expect(chat.state.historyMask).toBe(true);
    expect(toastState.message).toBe('');
  });

  it.each([
    ['finishes', (d: ReturnType<typeof deferred<ai.UploadedImage>>) => d.resolve({ url: 'http://svc/a.jpg', type: 'image/jpeg' })],
    ['fails', (d: ReturnType<typeof deferred<ai.UploadedImage>>) => d.reject({ msg: '旧图失败' })],
  ])('the upload of a removed picture that %s after another picture was chosen changes nothing', async (_name, settleOld) => {
    const uploads = [deferred<ai.UploadedImage>(), deferred<ai.UploadedImage>()];
    let n = 0;
    // Each upload gets its own promise in order of the calls, so the removed picture's upload can
    // be settled while the second one is running.
    vi.spyOn(ai, 'uploadChatImage').mockImplementation(() => uploads[n++]!.promise);
    const paths = ['blob:a', 'blob:b'];
    vi.spyOn(image, 'chooseImages').mockImplementation((_n, _s, _t, ok) => ok({ tempFilePaths: [paths.shift()!] } as never));
    const chat = createChatPage();
    chat.load({});
    chat.pickChatImage();
    chat.clearChatImage();
    chat.pickChatImage();
    settleOld(uploads[0]!);
    await vi.advanceTimersByTimeAsync(0);
    // The second picture must still count as uploading: the first upload's end may neither clear
    // the flag nor set its own address.
    expect(chat.state).toMatchObject({ attachmentLocalPath: 'blob:b', attachmentUrl: '', attachmentUploading: true });
    expect(toastState.message).toBe('');
    uploads[1]!.resolve({ url: 'http://svc/b.jpg', type: 'image/jpeg' });
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.state).toMatchObject({ attachmentLocalPath: 'blob:b', attachmentUrl: 'http://svc/b.jpg', attachmentUploading: false });
  });

  // Four requests are followed by index: 0 is the old question's stream, 1 its whole reply, 2 the
  // new question's stream and 3 the new question's whole reply.
  it('the whole reply of a stopped question is aborted, changes nothing when it still lands, and holds back no fallback of the next question', async () => {
    const { chat, answer } = await asked('旧问题');
    // The id is kept because `answer` will point to the new question's bubble once that is sent.
    const stopped = answer().id;
    fail(0);
    await vi.advanceTimersByTimeAsync(900);
    expect(calls[1]!.opts.enableChunked).toBe(false);
    chat.stopAnswer();
    expect(calls[1]!.abort).toHaveBeenCalled();
    chat.state.composerText = '新问题';
    void chat.sendQuestion();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(3);
    end(1, 'data: {"tesk_assistant_markdown_final":"旧答案"}\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.state.chatMessages.find((m) => m.id === stopped)!.content).toBe('（已停止）');
    // The old reply has landed, but the new bubble is still empty and streaming, so the text did
    // not slip into the wrong answer.
    expect(answer()).toMatchObject({ content: '', streaming: true });
    // the new stream fails before any byte: its own whole reply is asked for
    fail(2);
    await vi.advanceTimersByTimeAsync(900);
    expect(calls).toHaveLength(4);
    end(3, 'data: {"tesk_assistant_markdown_final":"新答案"}\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(answer()).toMatchObject({ content: '新答案', streaming: false });
    expect(chat.state.answering).toBe(false);
  });

  it('the history polls of a stopped question hold back no polls of the next one', async () => {
    const { chat, answer } = await asked('旧问题');
    send(0, toolLine);
    send(0, 'data: [DONE]\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(ai.fetchAiSessionMessages).toHaveBeenCalledTimes(1);
    // The stop comes after the first poll, with the others still to come. If the old polling still
    // counted as running, the next question could not start its own and would never end.
    chat.stopAnswer();
    chat.state.composerText = '新问题';
    void chat.sendQuestion();
    await vi.advanceTimersByTimeAsync(0);
    send(1, toolLine);
    send(1, 'data: [DONE]\n');
    // The new question goes through its own round of polls up to the notice, which shows that
    // nothing of the old round blocked it.
    await vi.advanceTimersByTimeAsync(3 * 700);
    expect(answer()).toMatchObject({ content: '（无回复）', streaming: false });
    expect(chat.state.answering).toBe(false);
  });

  it.each([
    ['created', (d: ReturnType<typeof deferred<Record<string, unknown>>>) => d.resolve({ session_id: 's1' })],
    ['refused', (d: ReturnType<typeof deferred<Record<string, unknown>>>) => d.reject({ msg: '创建被拒' })],
  ])('a question stopped while its session is being %s sends nothing and keeps "（已停止）"', async (_name, settleCreate) => {
    // With the creation held open, the question is stopped before any request exists. `asked`
    // still returns, because it advances the clock and does not wait for the sending to finish.
    const create = deferred<Record<string, unknown>>();
    vi.mocked(ai.createAiSession).mockReturnValueOnce(create.promise.then(ai.readSessionRecord));
    const { chat, answer } = await asked();
    chat.stopAnswer();
    settleCreate(create);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(0);
    expect(answer()).toMatchObject({ content: '（已停止）', streaming: false });
    // A refusal that arrives after the stop concerns nobody any more, so its message is not shown.
    expect(toastState.message).toBe('');
  });

  it("the detail of an earlier answer landing after the next answer's detail leaves the newer vehicle", async () => {
    const first = deferred<Record<string, unknown>>();
    const second = deferred<Record<string, unknown>>();
    // Both answers fetch a detail for the same session, and the replies are settled in reverse,
    // the second first. The order of sending has to decide, not the order of arrival.
    vi.mocked(ai.fetchAiSessionDetail).mockReturnValueOnce(first.promise.then(ai.readSessionRecord)).mockReturnValueOnce(second.promise.then(ai.readSessionRecord));
    const { chat } = await asked('第一问');
    send(0, 'data: {"text":"一"}\ndata: [DONE]\n');
    await vi.advanceTimersByTimeAsync(0);
    chat.state.composerText = '第二问';
    void chat.sendQuestion();
    await vi.advanceTimersByTimeAsync(0);
    send(1, 'data: {"text":"二"}\ndata: [DONE]\n');
    await vi.advanceTimersByTimeAsync(0);
    second.resolve({ session_id: 's1', car_id: '2', car_series: 'X3' });
    await vi.advanceTimersByTimeAsync(0);
    first.resolve({ session_id: 's1', car_id: '1', car_series: 'X1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.state).toMatchObject({ boundCarId: '2', boundVehicleTitle: 'X3' });
  });

  it('a spinner stopped before the panel was drawn starts no animation', async () => {
    const animate = vi.fn(() => ({ cancel: vi.fn() }));
    // The element is reported as present, so a spinner start left over from the stopped question
    // would find it and animate.
    setAnimationPlatform({ hasElement: () => true, animate });
    try {
      const chat = createChatPage();
      chat.load({});
      chat.state.composerText = '刹车异响';
      void chat.sendQuestion();
      // Stopped in the same turn as the sending, before any timer or promise had a chance to run.
      chat.stopAnswer();
      await vi.advanceTimersByTimeAsync(1000);
      expect(animate).not.toHaveBeenCalled();
    } finally {
      setAnimationPlatform();
    }
  });
});

describe('replies without the field that decides', () => {
  it.each([
    ['a question', (chat: ChatController) => chat.sendQuestion()],
    ['a VIN bind', (chat: ChatController) => chat.bindVinToSession('WBA8E9G50GNT00002')],
  ])('a session created without an id is a failure for %s: no session, no vehicle, nothing sent', async (_name, run) => {
    // The reply does carry a vehicle but no session id. It is refused as a whole, so the vehicle
    // must not be taken over either.
    vi.mocked(ai.createAiSession).mockResolvedValue(ai.readSessionRecord({ title: '新对话', car_id: '7', car_series: 'X5' }));
    const bind = vi.spyOn(ai, 'postVinBind');
    const chat = createChatPage();
    chat.load({});
    chat.state.composerText = '刹车异响';
    await run(chat);
    await vi.advanceTimersByTimeAsync(1000);
    expect(chat.state).toMatchObject({ answering: false, currentSessionId: '', currentSessionRecord: null, boundCarId: '' });
    expect(toastState.message).toBe('会话创建失败');
    expect(calls).toHaveLength(0);
    expect(bind).not.toHaveBeenCalled();
    const last = chat.state.chatMessages[chat.state.chatMessages.length - 1];
    // Depends on the row: the failed question leaves a bubble with the failure text, while a VIN
    // bind may leave no message at all.
    if (last) expect(last).toMatchObject({ role: 'assistant', content: '会话创建失败', streaming: false });
  });

  it('a detail reply after an answer that holds nothing of a session keeps the bound vehicle', async () => {
    // Holds no field of a session, unlike a detail that names another vehicle. Reading it as a
    // session without a vehicle would wipe the bound one.
    vi.mocked(ai.fetchAiSessionDetail).mockResolvedValue(ai.readSessionRecord({ code: 0 }));
    const { chat } = await asked();
    chat.mergeIntoSessionVehicle({ car_id: '2002', car_series: '3系' });
    send(0, 'data: {"text":"好"}\ndata: [DONE]\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(ai.fetchAiSessionDetail).toHaveBeenCalledWith('s1');
    expect(chat.state).toMatchObject({ boundCarId: '2002', boundVehicleTitle: '3系' });
  });
});

describe('a chat page left mid-request', () => {
  it.each([
    ['succeeds', (d: ReturnType<typeof deferred<ai.VinBindResult>>) => d.resolve(ai.readVinBindResult({ vin: 'WBA8E9G50GNT00002', car_series: '3系' }))],
    ['fails', (d: ReturnType<typeof deferred<ai.VinBindResult>>) => d.reject({ msg: '服务器忙' })],
  ])('a VIN bind that %s after the page was left tells nothing and binds nothing', async (_name, finish) => {
    const held = deferred<ai.VinBindResult>();
    const bind = vi.spyOn(ai, 'postVinBind').mockReturnValue(held.promise);
    const chat = createChatPage();
    chat.load({});
    const bound = chat.bindVinToSession('WBA8E9G50GNT00002');
    // Waits until the bind request is out, so that the page is left with the request open and not
    // before it was made.
    await vi.waitFor(() => expect(bind).toHaveBeenCalledWith('s1', 'WBA8E9G50GNT00002'));
    chat.unload();
    finish(held);
    await bound;
    await vi.advanceTimersByTimeAsync(0);
    // Looks for the texts of a bind's outcome, good or bad, and not for an empty toast, so that
    // other messages do not matter.
    expect(toastState.message).not.toMatch(/VIN绑定成功|服务器忙|绑定失败/);
    expect(chat.state.boundVehicleTitle).toBe('');
  });

  it('an unload mid-answer ends every timer of the page: text flush, step clock, spinner', async () => {
    setAnimationPlatform({ hasElement: () => false, animate: vi.fn() });
    try {
      const { chat, answer } = await asked();
      // Lets the spinner give up on the element and use its own rotation timer, so that this timer
      // is among those the unload has to end.
      await vi.advanceTimersByTimeAsync(13 * 32);
      expect(chat.state.spinnerFallback).toBe(true);
      send(0, toolLine);
      // Arms the text flush. The text is never shown afterwards, because the unload comes before
      // the flush.
      send(0, line('部分'));
      // Proves that timers are running, which gives the count of zero after the unload its
      // meaning.
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      chat.unload();
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(5000);
      expect(answer().content).toBe('');
    } finally {
      setAnimationPlatform();
    }
  });

  // Runs after the setup at the top of the file, so consent is written once more behind the
  // harness reset.
  beforeEach(() => {
    resetPageHarness();
    setStorage('privacy_agreed', 'true');
  });
  afterEach(() => resetPageHarness());

  /** The chat controller of a mounted page, as the real page sets it up (without its own unload). */
  async function chatOnPage(): Promise<ChatController> {
    // From here on the test runs on real time, so its steps wait with `vi.waitFor` and `settle`
    // and do not advance a clock.
    vi.useRealTimers();
    let chat!: ChatController;
    overridePageComponent(
      'pages/modular/Ai/index',
      defineComponent({
        setup() {
          // The controller is created inside the page's setup, and nothing here calls its
          // `unload`. That leaving the page ends its requests has to come from what the controller
          // hooks up itself.
          chat = createChatPage();
          onLoad((q) => chat.load(q));
          return () => h('div', { 'data-page': 'pages/modular/Ai/index' }, 'chat');
        },
      }),
    );
    overridePageComponent('pages/modular/Models/Series', defineComponent({ setup: () => () => h('div', { 'data-page': 'pages/modular/Models/Series' }, 'series') }));
    // Mounting the page runs the setup above, so `chat` is assigned by the time it is returned.
    await openPage('/pages/modular/Ai/index');
    return chat;
  }

  it('drops the detail, history, session list and picture upload answered after the page was left, and aborts the answer', async () => {
    const chat = await chatOnPage();
    const detail = deferred<Record<string, unknown>>();
    const messages = deferred<unknown[]>();
    const list = deferred<unknown[]>();
    const upload = deferred<ai.UploadedImage>();
    vi.mocked(ai.fetchAiSessionDetail).mockReturnValueOnce(detail.promise.then(ai.readSessionRecord));
    vi.spyOn(ai, 'uploadChatImage').mockReturnValue(upload.promise);
    vi.spyOn(image, 'chooseImages').mockImplementation((_n, _s, _t, ok) => ok({ tempFilePaths: ['blob:pic'] } as never));
    // an answered question: the session's detail is under way
    chat.state.composerText = '刹车异响';
    void chat.sendQuestion();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    end(0, 'data: {"text":"先查刹车片"}\ndata: [DONE]\n');
    await vi.waitFor(() => expect(ai.fetchAiSessionDetail).toHaveBeenCalled());
    // The answer set off a list load of its own. It has to be over first, or it would take the
    // held list promise below, which is meant for the refresh.
    await vi.waitFor(() => expect(chat.state.sessionListLoading).toBe(false));
    // the session's history and the list are loaded again, a second question streams, a picture uploads
    vi.mocked(ai.fetchAiSessionMessages).mockReturnValueOnce(messages.promise.then(ai.readSessionMessages));
    vi.mocked(ai.fetchAiSessionList).mockReturnValueOnce(list.promise.then(ai.readSessionList));
    chat.refreshAfterOnline(false);
    chat.state.composerText = '还是响';
    void chat.sendQuestion();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    chat.pickChatImage();
    // Gathers the fields that the four late replies could change, so one comparison before and
    // after the leave covers them all.
    const seen = () => {
      const st = chat.state;
      return { messages: st.chatMessages.map((m) => m.content), list: st.sessionList, car: st.boundCarId, record: st.currentSessionRecord, picture: [st.attachmentUrl, st.attachmentUploading] };
    };
    const before = seen();
    // At this point the detail, the history, the list, the picture and the second answer are all
    // still open. They are answered only after the page is gone.
    await navigateBack();
    await settle();
    expect(calls[1]!.abort).toHaveBeenCalled();
    detail.resolve({ session_id: 's1', car_id: '9', car_series: 'X9' });
    messages.resolve([{ id: 1, role: 'user', content: '迟到的历史' }]);
    list.resolve([{ session_id: 'late' }]);
    upload.resolve({ url: 'http://svc/late.jpg', type: 'image/jpeg' });
    await settle();
    expect(seen()).toEqual(before);
    expect(toastState.message).toBe('');
  });

  it('keeps the answer streaming while another page covers the chat', async () => {
    const chat = await chatOnPage();
    chat.state.composerText = '刹车异响';
    void chat.sendQuestion();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The chat stays below the new page in the stack. Being covered is not being left, so the
    // request must go on.
    await navigateTo({ url: '/pages/modular/Models/Series' });
    await settle();
    expect(calls[0]!.abort).not.toHaveBeenCalled();
    expect(chat.state.answering).toBe(true);
  });
});
