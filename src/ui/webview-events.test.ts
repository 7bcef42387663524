/*
 * Feeds hand-made events to the web view event reader and compares the whole record it returns.
 * The rows cover each event name it knows, with missing, blank or wrongly typed detail fields, and
 * the events it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { readWebViewEvent } from '@/ui/webview-events';

/**
 * Without a `detail` the event carries null, which the reader treats as an empty record.
 */
const custom = (name: string, detail?: unknown): Event => new CustomEvent(name, { detail });

describe('readWebViewEvent', () => {
  // Addresses and error messages are trimmed, but message data is passed on exactly as sent, since
  // its spaces may belong to the content. A number such as 3 becomes '3' and null becomes ''. The
  // last row has a known name but is no `CustomEvent`, and that check comes before the name is
  // looked at.
  it.each<[string, Event, unknown]>([
    ['loading, trimmed', custom('loading', { url: ' https://a.test/ ' }), { type: 'loading', url: 'https://a.test/' }],
    ['load without a detail', custom('load'), { type: 'load', url: '' }],
    ['load with a detail that is no record', custom('load', 'https://a.test/'), { type: 'load', url: '' }],
    ['error', custom('error', { url: 'https://a.test/', message: ' net::ERR ' }), { type: 'error', url: 'https://a.test/', message: 'net::ERR' }],
    ['a message text stays untrimmed', custom('message', { data: ' x ', page: ' https://a.test/doc ' }), { type: 'message', data: ' x ', page: 'https://a.test/doc' }],
    ['a message without data', custom('message', { data: null }), { type: 'message', data: '', page: '' }],
    ['a message of a number', custom('message', { data: 3 }), { type: 'message', data: '3', page: '' }],
    ['progress as text', custom('progress', { progress: '45' }), { type: 'progress', progress: 45 }],
    ['progress missing', custom('progress', {}), { type: 'progress', progress: 0 }],
    ['progress junk', custom('progress', { progress: 'NaN' }), { type: 'progress', progress: 0 }],
    ['flags as texts and numbers', custom('navstate', { canBack: ' TRUE ', canForward: 0 }), { type: 'navstate', canBack: true, canForward: false }],
    ['flags of other kinds are off', custom('navstate', { canBack: 'yes', canForward: {} }), { type: 'navstate', canBack: false, canForward: false }],
    ['an event of another name', custom('click', { url: 'x' }), null],
    ['a plain event of a known name', new Event('load'), null],
  ])('%s', (_name, event, expected) => {
    expect(readWebViewEvent(event)).toEqual(expected);
  });
});
