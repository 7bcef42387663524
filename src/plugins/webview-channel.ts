/**
 * The web view's channel to the page the app itself loaded. The frame's pages have an origin of
 * their own, so the app cannot read where the frame is; it knows only the loads it started. When a
 * load the app started has come (the frame's load event), the page gets a message channel; what
 * arrives over it comes from that page, and commands go to that page over it alone. The channel
 * is closed when the app starts another load, when the frame loads a page the app did not ask for,
 * and when the page's bridge reports an address of another origin. A page's report of its own
 * location never opens a channel, and neither does an address the app only heard of from a page.
 */
import { webAddress } from '@/utils/url';

function originOf(href: unknown): string {
  return webAddress(href)?.origin ?? '';
}

export class FrameChannel {
  /** The addresses the app asked the view to load. */
  private readonly known = new Set<string>();
  /** A load the app started and whose load event has not come: its address, '' when the app never asked for that address itself. */
  private expected: string | null = null;
  /** The page of the load under way reported an address of another origin. */
  private strayed = false;
  private port: MessagePort | null = null;
  private address = '';

  /** The app asks the view to load the address. */
  allow(address: string): void {
    this.known.add(address);
  }

  /** The app starts a load of the address in the frame (its own, a history step or a reload). */
  opening(address: string): void {
    this.close();
    this.expected = this.known.has(address) ? address : '';
    this.strayed = false;
  }

  /**
   * The frame fired its load event. After a load the app started, the frame's window is handed the
   * far end of a new channel in `handoff`; any other load leaves the frame without a channel.
   */
  loaded(win: Window | null | undefined, handoff: unknown, onMessage: (data: unknown) => void): void {
    const expected = this.expected;
    this.expected = null;
    this.close();
    if (!expected || this.strayed || !win || typeof MessageChannel === 'undefined') return;
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent) => onMessage(event.data);
    try {
      win.postMessage(handoff, '*', [channel.port2]);
    } catch {
      channel.port1.close();
      return;
    }
    this.port = channel.port1;
    this.address = expected;
  }

  /** The page's bridge reports where it is: another origin than the app's load ends the channel. */
  reported(href: unknown): void {
    const own = this.expected ?? this.address;
    if (!own || originOf(href) === originOf(own)) return;
    if (this.expected !== null) this.strayed = true;
    this.close();
  }

  /** The address the app loaded whose page holds the channel; '' while no page does. */
  get page(): string {
    return this.port ? this.address : '';
  }

  /** Sends the message to the page that holds the channel; false when none does. */
  send(message: unknown): boolean {
    if (!this.port) return false;
    try {
      this.port.postMessage(message);
      return true;
    } catch {
      return false;
    }
  }

  close(): void {
    const port = this.port;
    this.port = null;
    this.address = '';
    if (!port) return;
    port.onmessage = null;
    try {
      port.close();
    } catch {}
  }
}
