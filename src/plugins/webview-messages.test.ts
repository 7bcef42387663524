/*
 * Pins down how data from a page is sorted into address reports, ignored protocol messages and the
 * page's own text, and what shape the app's commands have. Reading is checked mostly through a
 * table of inputs and results, with separate cases for values JSON cannot write and for very long
 * text.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_TAG, channelCommand, evalCommand, readPageMessage } from '@/plugins/webview-messages';

describe('readPageMessage', () => {
  // Each row holds the test's title, the incoming data and the expected reading. The tag must be
  // the number 1 and the type a string for data to count as protocol; failing either, it becomes a
  // post. Protocol data of any type but location reads as null, so a page cannot pass a command
  // off as its own message.
  it.each<[string, unknown, unknown]>([
    ['the bridge reports its address', { vorlixBridge: 1, type: 'location', href: 'https://a.test/p' }, { type: 'location', href: 'https://a.test/p' }],
    ['an address that is no text is none', { vorlixBridge: 1, type: 'location', href: { toString: 'x' } }, { type: 'location', href: '' }],
    ['a number for an address is none', { vorlixBridge: 1, type: 'location', href: 5 }, { type: 'location', href: '' }],
    ['a missing address is none', { vorlixBridge: 1, type: 'location' }, { type: 'location', href: '' }],
    ['a command posted back by the page is ignored', { vorlixBridge: 1, type: 'eval', script: 'x()' }, null],
    ['a channel request of the page is ignored', { vorlixBridge: 1, type: 'channel' }, null],
    ['an unknown bridge type is ignored', { vorlixBridge: 1, type: '__proto__' }, null],
    ['a tag of another value is the page’s own message', { vorlixBridge: '1', type: 'location', href: 'https://a.test/' }, { type: 'post', text: '{"vorlixBridge":"1","type":"location","href":"https://a.test/"}' }],
    ['a tagged record without a text type is the page’s own message', { vorlixBridge: 1, type: 7 }, { type: 'post', text: '{"vorlixBridge":1,"type":7}' }],
    ['a text stays as it is', '{"action":"history"}', { type: 'post', text: '{"action":"history"}' }],
    ['a number becomes its text', 42, { type: 'post', text: '42' }],
    ['null is an empty message', null, { type: 'post', text: '' }],
    ['undefined is an empty message', undefined, { type: 'post', text: '' }],
    ['a list becomes JSON', [1, 'a'], { type: 'post', text: '[1,"a"]' }],
  ])('%s', (_name, data, expected) => {
    expect(readPageMessage(data)).toEqual(expected);
  });

  it('a message that JSON cannot write falls back to its String form', () => {
    // JSON.stringify throws on a record that contains itself, and on a bigint as well, so both
    // reach the String fallback.
    const looped: Record<string, unknown> = {};
    looped.self = looped;
    expect(readPageMessage(looped)).toEqual({ type: 'post', text: '[object Object]' });
    expect(readPageMessage(10n)).toEqual({ type: 'post', text: '10' });
  });

  it('a huge message passes as one text', () => {
    const text = 'x'.repeat(1_000_000);
    expect(readPageMessage(text)).toEqual({ type: 'post', text });
  });
});

describe('bridge commands', () => {
  it('are tagged records the page’s bridge takes', () => {
    // The computed key here and the literal key below must agree, which fixes the tag's name on
    // the wire.
    expect(channelCommand()).toEqual({ [BRIDGE_TAG]: 1, type: 'channel' });
    expect(evalCommand('go()')).toEqual({ vorlixBridge: 1, type: 'eval', script: 'go()' });
    // A missing script becomes empty text, not the word 'undefined', while a number is turned into
    // its digits.
    expect(evalCommand(undefined)).toEqual({ vorlixBridge: 1, type: 'eval', script: '' });
    expect(evalCommand(12)).toEqual({ vorlixBridge: 1, type: 'eval', script: '12' });
  });
});
