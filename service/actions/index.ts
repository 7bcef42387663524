/** Actions of the local service, by plug-in id and action name. Each plug-in has a module of its own. */
import type { IncomingHttpHeaders } from 'node:http';

export interface ActionContext {
  id: string;
  ac: string;
  fields: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: Buffer;
  testMode: boolean;
}

export interface ActionReply {
  status?: number;
  body: unknown;
}

export type ActionHandler = (ctx: ActionContext) => ActionReply | Promise<ActionReply>;

export const pluginActions: Record<string, Record<string, ActionHandler>> = {};

export function registerActions(pluginId: string, actions: Record<string, ActionHandler>): void {
  pluginActions[pluginId] = { ...(pluginActions[pluginId] ?? {}), ...actions };
}
