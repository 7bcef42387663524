/*
 * Mounts the rich answer view in the document and checks what it draws, which events its links
 * raise, and how little it redraws while an answer streams. Streaming tests use fake timers: new
 * text is set as a prop, and the blocks are rebuilt once time has been advanced, whereas ending
 * the stream shows the final text by the next tick. Reuse is proved by the identity of DOM nodes
 * and Vue vnodes, not by equal markup. The last group compares a streamed answer with a fresh
 * mount of the same text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import AiMarkdownRich from '@/ai/markdown/AiMarkdownRich.vue';
import { setCodeTokenizerFactory } from '@/ai/markdown/highlight';
import { resetDiagramService } from '@/ai/diagram/render-service';
import { config } from '@/config';
import { takeSvgPreview } from '@/docs/openers';
import { i18nPlugin } from '@/i18n';
import { clearStorage } from '@/platform/storage';
import { resetSystemUi, systemUiLog } from '@/platform/system-ui';
import { sampleAnswerOfLength } from '@/ai/markdown/sample-answer';

/**
 * The view mounted by `render`, kept so that `afterEach` can unmount it even when a test failed
 * halfway.
 */
let wrapper: VueWrapper | null = null;

function render(value: string, streaming = false): VueWrapper {
  wrapper = mount(AiMarkdownRich, { props: { value, streaming }, global: { plugins: [i18nPlugin] }, attachTo: document.body });
  return wrapper;
}

beforeEach(() => {
  clearStorage();
  resetSystemUi();
  resetDiagramService();
  // The tokenizer load is made to fail, so the code blocks in these tests do not depend on a
  // highlighter arriving.
  setCodeTokenizerFactory(() => Promise.reject(new Error('no tokenizer in tests')));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setCodeTokenizerFactory(null);
  document.body.innerHTML = '';
});

describe('AiMarkdownRich', () => {
  it('draws each block kind with its view', async () => {
    const w = render('# T\n\n- a\n\n> q\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n```js\nx\n```\n\n---\n\n```mermaid\nflowchart TD\nA[一] --> B[二]\n```');
    await nextTick();
    expect(w.find('.rich-h1').text()).toBe('T');
    expect(w.find('.rich-li__marker').text()).toBe('•');
    expect(w.find('.rich-quote').text()).toBe('q');
    // Header cells are drawn as `td` too, which is why `a` and `b` come before the body cells.
    expect(w.findAll('.rich-table td').map((c) => c.text())).toEqual(['a', 'b', '1', '2']);
    expect(w.find('.rich-code__lang').text()).toBe('js');
    expect(w.find('.ai-md-rich__hr').exists()).toBe(true);
    // A diagram that is one straight chain is drawn as a list of steps, so its labels are there
    // after one tick without the drawing service.
    expect(w.findAll('.rich-steps__label').map((c) => c.text())).toEqual(['一', '二']);
  });

  it('raises link and open-link with the resolved target; a footnote opens the dialog without cancel', async () => {
    const w = render('See [manual](/CarHtml/a/m.pdf) and note[^1].\n\n[^1]: 扭矩见表');
    await nextTick();
    await w.findAll('.rich-link')[0]!.trigger('click');
    // The root-relative path is joined to the service's base address, which already ends in a
    // slash, so the leading one of the path is not doubled.
    const event = { href: `${config.serviceBaseUrl}CarHtml/a/m.pdf`, title: 'manual' };
    expect(w.emitted('link')).toEqual([[event]]);
    expect(w.emitted('open-link')).toEqual([[event]]);
    // A footnote reference carries the same `rich-link` class as a link, hence index 1 for `[^1]`.
    await w.findAll('.rich-link')[1]!.trigger('click');
    expect(systemUiLog.find((c) => c.kind === 'modal')).toMatchObject({ title: '脚注 [1]', content: '扭矩见表', showCancel: false });
  });

  it("a picture link opens the service's SVG in the preview page, a raster picture through md-preview, another host's SVG as a link", async () => {
    const own = `${config.serviceBaseUrl}CarHtml/a/w.svg`;
    const w = render(`[wiring](${own}) [photo](https://cdn.example.com/p.jpg) [far](https://cdn.example.com/w.svg)`);
    await nextTick();
    const icons = w.findAll('.rich-pic-link');
    expect(icons).toHaveLength(3);
    await icons[0]!.trigger('click');
    expect(takeSvgPreview()).toEqual({ url: own, title: '图片' });
    await icons[1]!.trigger('click');
    expect(w.emitted('md-preview')).toEqual([[{ src: 'https://cdn.example.com/p.jpg', urls: ['https://cdn.example.com/p.jpg'], current: 'https://cdn.example.com/p.jpg' }]]);
    expect(w.emitted('image')).toEqual([['https://cdn.example.com/p.jpg']]);
    // The drawing preview shows only the service's drawings: another host's opens as a page.
    await icons[2]!.trigger('click');
    // The take after the first click already emptied the preview, so blank fields here show that
    // this click stored nothing in it.
    expect(takeSvgPreview()).toEqual({ url: '', title: '' });
    expect(w.emitted('open-link')).toEqual([[{ href: 'https://cdn.example.com/w.svg', title: '查看图片' }]]);
  });

  it('a link of another scheme stays a link and reaches the parent as written, never as an address of the service', async () => {
    const w = render('[a](javascript:alert(1)) [b](mailto:x@y.z)');
    // Switches the same view from Markdown to its `html` input, so links coming from HTML are
    // covered as well.
    await w.setProps({ value: '', html: '<p><a href="data:text/html,x">bad</a></p>' });
    await nextTick();
    await w.find('.rich-link').trigger('click');
    await w.setProps({ value: '[b](mailto:x@y.z)', html: '' });
    await nextTick();
    await w.find('.rich-link').trigger('click');
    // Emitted events add up over the prop changes, so one check covers both clicks in their order.
    expect(w.emitted('open-link')).toEqual([[{ href: 'data:text/html,x', title: 'bad' }], [{ href: 'mailto:x@y.z', title: 'b' }]]);
  });

  it('shows the drawing spinner for a diagram while it streams and its source once drawing failed', async () => {
    vi.useFakeTimers();
    try {
      // The branch from A to B and C cannot be shown as a plain list of steps, so this diagram has
      // to be drawn and shows the spinner meanwhile.
      const w = render('```mermaid\nflowchart TD\nA --> B\nA --> C\n```', true);
      await nextTick();
      expect(w.find('.rich-drawing').text()).toBe('图标绘制中');
      await w.setProps({ streaming: false });
      await nextTick();
      // Ending the stream does not remove the spinner: the drawing itself is still pending.
      expect(w.find('.rich-drawing').exists()).toBe(true);
      // Moves the clock on by 400 × 41 = 16,400 ms, after which the drawing has been given up and
      // the source takes the spinner's place.
      await vi.advanceTimersByTimeAsync(400 * 41);
      await nextTick();
      expect(w.find('.rich-diagram__source').text()).toContain('A --> B');
    } finally {
      // Restored in `finally`, because a failed expectation would otherwise leave fake timers on
      // for the tests that follow.
      vi.useRealTimers();
    }
  });

  it('a rebuild while streaming touches only the growing block: the others keep their elements untouched', async () => {
    vi.useFakeTimers();
    try {
      const head = '## 拧紧力矩\n\n| 部位 | 力矩 |\n|---|---|\n| 卡钳支架 | 180 |\n\n> [!WARNING] 更换新螺栓\n\n';
      const w = render(`${head}1. 拆下`, true);
      await nextTick();
      const root = w.element as HTMLElement;
      const before = Array.from(root.children);
      // The head gives four elements and the unfinished list item is the fifth, so `slice(0, 4)`
      // below picks exactly the blocks that must not change.
      expect(before.length).toBe(5);
      const changed = new Set<Node>();
      const observer = new MutationObserver((records) => {
        for (const r of records) changed.add(r.target);
      });
      const views = w.findAllComponents({ name: 'RichLine' }).concat(w.findAllComponents({ name: 'RichTable' }));
      // A component's `subTree` is replaced each time it renders, so keeping the old object
      // reveals a render even when it left the DOM as it was.
      const drawn = views.map((v) => v.vm.$.subTree);
      for (const el of before.slice(0, 4)) observer.observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
      await w.setProps({ value: `${head}1. 拆下卡钳并用挂钩固定，不要让制动软管受力\n2. 测量` });
      // The new text is not drawn at once; advancing the clock lets the waiting rebuild run.
      await vi.advanceTimersByTimeAsync(960);
      await nextTick();
      // Mutation records are delivered in a microtask. Those still queued have to be fetched
      // before `disconnect`, which would discard them.
      observer.takeRecords().forEach((r) => changed.add(r.target));
      observer.disconnect();
      const after = Array.from(root.children);
      expect(after.slice(0, 4)).toEqual(before.slice(0, 4));
      expect(changed.size).toBe(0);
      // Views of unchanged blocks were not even drawn again; only the growing list item was.
      const redrawn = views.filter((v, k) => v.vm.$.subTree !== drawn[k]);
      // `views` was collected before the update, so the second list item is not among them. The
      // marker and the text are separate elements, and `text()` joins them without a blank.
      expect(redrawn.map((v) => v.text())).toEqual(['1.拆下卡钳并用挂钩固定，不要让制动软管受力']);
      expect(after.length).toBe(6);
      expect(root.textContent).toContain('测量');
    } finally {
      vi.useRealTimers();
    }
  });

  it('the last text and the end of streaming in one update keep the elements of the blocks shown while it streamed', async () => {
    vi.useFakeTimers();
    try {
      const head = '## 拧紧力矩\n\n| 部位 | 力矩 |\n|---|---|\n| 卡钳支架 | 180 |\n\n> [!WARNING] 更换新螺栓\n\n';
      const w = render(`${head}1. 拆下`, true);
      await nextTick();
      const root = w.element as HTMLElement;
      const before = Array.from(root.children).slice(0, 3);
      // Both props change in one update and no time is advanced afterwards, so the final text must
      // not wait for the streaming rebuild.
      await w.setProps({ value: `${head}1. 拆下卡钳\n2. 测量制动盘厚度`, streaming: false });
      await nextTick();
      // The same element nodes, not only equal ones: the blocks were not drawn anew.
      before.forEach((el, k) => expect(root.children[k]).toBe(el));
      expect(root.querySelectorAll('.rich-li')).toHaveLength(2);
      expect(root.textContent).toContain('测量制动盘厚度');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a long streamed answer shows its last 12000 characters while it streams, and all of it once final', async () => {
    vi.useFakeTimers();
    try {
      const head = `## 前言\n\n${'甲'.repeat(8000)}\n\n`;
      const w = render(`${head}乙`, true);
      await nextTick();
      const root = w.element as HTMLElement;
      // The head has 8,009 characters, so with one more the text is still below 12,000 and is
      // shown whole.
      expect(root.textContent).toBe(`前言${'甲'.repeat(8000)}乙`);
      const rest = `${'乙'.repeat(12000)}\n\n结束`;
      // The text is now 8,009 + 12,004 = 20,013 characters long. Its last 12,000 begin at 8,013,
      // four characters into the long paragraph, which is kept whole because the window does not
      // cut a block.
      await w.setProps({ value: `${head}${rest}` });
      await vi.advanceTimersByTimeAsync(960);
      await nextTick();
      // Only the tail shows (whole blocks of the last 12000 characters): nothing of the head.
      expect(root.textContent).toBe(`${'乙'.repeat(12000)}结束`);
      await w.setProps({ streaming: false });
      await nextTick();
      // Heading, two long paragraphs and the closing one: the head that had left the window is
      // back.
      expect(root.children).toHaveLength(4);
      expect(root.textContent).toBe(`前言${'甲'.repeat(8000)}${'乙'.repeat(12000)}结束`);
    } finally {
      vi.useRealTimers();
    }
  });

  it('when the start of a streamed answer leaves its window, the blocks that stay keep their elements and the vnodes they were drawn with', async () => {
    vi.useFakeTimers();
    try {
      const head = `${'甲'.repeat(5000)}\n\n## 一\n\n> 引用\n\n- 项\n\n`;
      const w = render(`${head}乙`, true);
      await nextTick();
      const root = w.element as HTMLElement;
      expect(root.children).toHaveLength(5);
      // Heading, quote and list item: the first paragraph is due to leave and the last one grows.
      const stay = Array.from(root.children).slice(1, 4);
      const views = w.findAllComponents({ name: 'RichBlockView' }).slice(1, 4);
      // `$.vnode` is the vnode the parent made for the component, unlike `subTree`, which the
      // component renders itself. Vue skips patching when it meets the same vnode object again, so
      // identity here means no work was spent on these blocks.
      const vnodes = views.map((v) => v.vm.$.vnode);
      // The first paragraph (and its blank line, 5002 characters) falls out of the last 12000
      // characters; the heading, quote and item stay.
      const tail = '乙'.repeat(12_000 + 5003 - head.length);
      // The head has 5,019 characters and the tail 11,984, together 17,003. The last 12,000
      // therefore start at 5,003, one character into the heading that begins at 5,002, so the
      // heading still belongs to the window.
      await w.setProps({ value: `${head}${tail}` });
      await vi.advanceTimersByTimeAsync(960);
      await nextTick();
      expect(root.textContent).toBe(`一引用•项${tail}`);
      stay.forEach((el, k) => expect(root.children[k]).toBe(el));
      // Their vnodes were not made again either (nor compared, nor their views looked at).
      views.forEach((v, k) => expect(v.vm.$.vnode).toBe(vnodes[k]));
    } finally {
      vi.useRealTimers();
    }
  });

  it('a quote line right after another is marked to read as one quote with it', async () => {
    const w = render('> 一\n\n> 二\n\n正文\n\n> 三');
    await nextTick();
    // The second quote follows the first with only a blank line between them, while the third
    // comes after a paragraph and starts a new quote.
    expect(w.findAll('.rich-quote').map((q) => q.classes().includes('rich-quote--next'))).toEqual([false, true, false]);
  });

  it('a flush that does not rebuild the blocks does not draw the block list again', async () => {
    vi.useFakeTimers();
    try {
      const w = render('## 拧紧力矩\n\n- 卡钳支架', true);
      await nextTick();
      const list = w.findComponent({ name: 'RichBlockList' });
      const drawn = list.vm.$.subTree;
      await w.setProps({ value: '## 拧紧力矩\n\n- 卡钳支架 1' });
      await nextTick();
      // The value has changed, but the rebuild is still waiting, so the list must keep the tree it
      // rendered before.
      expect(list.vm.$.subTree).toBe(drawn);
      await vi.advanceTimersByTimeAsync(960);
      await nextTick();
      // Confirms that the comparison above can fail: once the rebuild runs, the list does render a
      // new tree.
      expect(list.vm.$.subTree).not.toBe(drawn);
      expect(w.text()).toContain('卡钳支架 1');
    } finally {
      vi.useRealTimers();
    }
  });

});

describe('a streamed answer against one render of its text', () => {
  /** A small seeded generator, so a failing run shows again with the same chunks. */
  function chunker(seed: number): (max: number) => number {
    // `>>> 0` keeps the state an unsigned 32-bit number, so the remainder taken below is never
    // negative.
    let x = seed >>> 0;
    return (max) => {
      // `Math.imul` multiplies in 32 bits, where an ordinary product could exceed the integers a
      // double holds exactly and lose its low digits.
      x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
      // Gives 1 to `max`, never 0, so the streaming loop gains at least one character per round.
      // With `max` 700, a state of 1,400 gives 1 and 1,399 gives 700.
      return 1 + (x % max);
    };
  }

  /** The view's elements as text; a spinner's page-unique id is left out (each view numbers its own). */
  function drawn(el: Element): string {
    return el.innerHTML.replace(/id="row-spin-\d+"/g, 'id="row-spin"');
  }

  /** The answer's elements as one render of `value` draws them (a fresh view). */
  async function oneShot(value: string, streaming: boolean): Promise<string> {
    // Mounted directly, not through `render`, which would overwrite `wrapper` and leave the
    // streamed view without its unmount.
    const w = mount(AiMarkdownRich, { props: { value, streaming }, global: { plugins: [i18nPlugin] }, attachTo: document.body });
    await nextTick();
    const html = drawn(w.element);
    w.unmount();
    return html;
  }

  /** Where two drawings first differ, with some text around it (the whole answer is too long to read in a failure). */
  function firstDifference(a: string, b: string): string {
    let k = 0;
    // Past the end of a shorter `b`, `b[k]` is undefined and stops the loop. For `ab` against
    // `abc`, k ends at 2, the length of `a` alone, so position 2 is reported; equal texts give an
    // empty string.
    while (k < a.length && a[k] === b[k]) k += 1;
    return k === a.length && k === b.length ? '' : `at ${k}: …${a.slice(Math.max(0, k - 120), k + 120)}… against …${b.slice(Math.max(0, k - 120), k + 120)}…`;
  }

  it.each([
    ['the last text and the end of streaming in one update', 7, true],
    ['the end of streaming after the last text', 31, false],
    ['other chunks', 1234, true],
  ])('a long answer in random chunks ends with the elements of one render: %s', async (_what, seed, together) => {
    vi.useFakeTimers();
    try {
      // Headings, tables, lists, quotes, callouts, code, formulas, diagrams, SVG, details and
      // footnotes, past the 12,000 characters a streamed answer shows.
      const text = sampleAnswerOfLength(26_000);
      const next = chunker(seed);
      const w = render('', true);
      let at = 0;
      while (at < text.length) {
        // The last chunk is capped at the end of the text, so the loop ends exactly there.
        at = Math.min(text.length, at + next(700));
        // Leaves the last chunk unsent, so that it arrives together with the end of streaming
        // below. Otherwise it is sent here and the stream ends in an update of its own.
        if (at === text.length && together) break;
        await w.setProps({ value: text.slice(0, at) });
        // Waits 0 to 999 ms, so chunks arrive both before and after a pending rebuild has run.
        await vi.advanceTimersByTimeAsync(next(1000) - 1);
      }
      await w.setProps(together ? { value: text, streaming: false } : { streaming: false });
      await vi.advanceTimersByTimeAsync(1000);
      await nextTick();
      const streamed = drawn(w.element);
      // Makes sure the answer was really drawn, since two empty drawings would also compare as
      // equal.
      expect(streamed).toContain('前制动片更换要点（');
      expect(firstDifference(streamed, await oneShot(text, false))).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a table, a code fence, a list, a quote and a reference defined later are drawn at every flush as one render of the same text draws them', async () => {
    vi.useFakeTimers();
    try {
      // The cuts fall inside constructs: in the table's separator row, in a body row, before the
      // closing fence, in a list item, in a quote's continuation line and in a word. The
      // definitions of `[m]` and `[^a]` come last, so blocks drawn earlier must change when they
      // arrive.
      const steps = [
        '## 拧紧力矩\n\n| 部位 | 力矩 |\n|---|',
        '---|\n| 卡钳支架 | 180 |\n| 导向销',
        ' | 30 |\n\n```text\n| 不是 | 表格 |\n- 不是列表\n\n# 不是标题',
        '\n```\n\n1. 拆下卡钳\n\n2. 测量',
        '制动盘\n   厚度\n\n> 引用第一行\n继续',
        '引用\n\n- [x] 已完成\n- [ ] 未完',
        '成\n\n见[维修手册][m]与注释[^a]。\n\n中间一段。\n\n',
        '[m]: https://www.example.com/manual\n[^a]: 后来才写的注释\n\n结束。\n',
      ];
      let text = '';
      const w = render('', true);
      for (const step of steps) {
        text += step;
        await w.setProps({ value: text });
        await vi.advanceTimersByTimeAsync(960);
        await nextTick();
        // The fresh view is mounted as streaming too, because an unfinished block may look
        // different in a final answer. The text so far is the failure message and names the
        // failing step.
        expect(firstDifference(drawn(w.element), await oneShot(text, true)), text).toBe('');
      }
      await w.setProps({ streaming: false });
      await nextTick();
      const root = w.element as HTMLElement;
      expect(firstDifference(drawn(root), await oneShot(text, false))).toBe('');
      // The header and two body rows; the separator row draws nothing, and the pipe line inside
      // the fence adds no row.
      expect(root.querySelectorAll('.rich-table tr')).toHaveLength(3);
      expect(root.querySelector('.rich-code')?.textContent).toContain('| 不是 | 表格 |');
      expect(root.querySelectorAll('.rich-h2')).toHaveLength(1);
      // The numbering runs on over the blank line between the items, and task items show a box in
      // place of a bullet.
      expect(Array.from(root.querySelectorAll('.rich-li__marker')).map((m) => m.textContent)).toEqual(['1.', '2.', '☑', '☐']);
    } finally {
      vi.useRealTimers();
    }
  });
});
