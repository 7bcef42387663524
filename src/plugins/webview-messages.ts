/**
 * The messages between the app's web view and the bridge script of the page it shows
 * (`/service-pages/vorlix-bridge.js`). On the wire a message of the bridge protocol is a record
 * tagged `vorlixBridge: 1` with a `type`:
 *
 *   app -> page  { vorlixBridge: 1, type: 'channel' }          posted to the frame's window with a port
 *   app -> page  { vorlixBridge: 1, type: 'eval', script }     over that port
 *   page -> app  { vorlixBridge: 1, type: 'location', href }   where the page is
 *
 * Anything else a page sends is its own message, passed on as text. `readPageMessage` reads what
 * comes from the page into `PageMessage`.
 */
/** Marks the messages of the bridge protocol between the app and a page's bridge script. */
export const BRIDGE_TAG = 'vorlixBridge';

/** What the app sends a page's bridge. */
export type BridgeCommand = { [BRIDGE_TAG]: 1; type: 'channel' } | { [BRIDGE_TAG]: 1; type: 'eval'; script: string };

/** What the shown page sends the app, as read: its bridge's report of its address, or a message of its own. */
export type PageMessage = { type: 'location'; href: string } | { type: 'post'; text: string };

export function channelCommand(): BridgeCommand {
  return { [BRIDGE_TAG]: 1, type: 'channel' };
}

export function evalCommand(script: unknown): BridgeCommand {
  return { [BRIDGE_TAG]: 1, type: 'eval', script: typeof script === 'string' ? script : String(script ?? '') };
}

/** A page's own message as text: a string as it is, anything else as JSON (its String form when it has none). */
function messageText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  try {
    return JSON.stringify(data) ?? '';
  } catch {
    return String(data);
  }
}

/** A record of the bridge protocol: tagged, with a text `type`. */
function bridgeRecord(data: unknown): { type: string; [field: string]: unknown } | null {
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  return record[BRIDGE_TAG] === 1 && typeof record.type === 'string' ? (record as { type: string }) : null;
}

/**
 * What came from the page: the bridge's report of its address (`href` '' unless a text), null for
 * any other message of the bridge protocol, else the page's own message as text.
 */
export function readPageMessage(data: unknown): PageMessage | null {
  const bridge = bridgeRecord(data);
  if (!bridge) return { type: 'post', text: messageText(data) };
  switch (bridge.type) {
    case 'location':
      return { type: 'location', href: typeof bridge.href === 'string' ? bridge.href : '' };
    default:
      return null;
  }
}
