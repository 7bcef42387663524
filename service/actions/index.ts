/** Actions of the local service, by plug-in id and action name. Each plug-in has a module of its own. */
import type { IncomingHttpHeaders } from 'node:http';

export interface UploadedFile {
  field: string;
  filename: string;
  type: string;
  size: number;
  content: Buffer;
}

export interface ActionContext {
  id: string;
  ac: string;
  fields: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Files of a multipart upload. */
  files: UploadedFile[];
  testMode: boolean;
}

export interface ActionReply {
  /** HTTP status; 200 when absent. */
  status?: number;
  /** The reply envelope {status, msg, data} (or any JSON value). */
  body: unknown;
  /**
   * Encrypt the envelope's `data` with the key agreed from the request's `Get-Time`, writing the
   * service's public value `time` as a JSON number or as a JSON text.
   */
  encrypt?: 'number' | 'text';
  /** An event stream in place of the envelope: its chunks are written as they come. */
  stream?: StreamReply;
}

/** One chunk of a streamed reply: text (UTF-8) or raw bytes, written after `delay` ms. */
export interface StreamChunk {
  data: string | Buffer;
  delay?: number;
}

export interface StreamReply {
  chunks: Iterable<StreamChunk> | AsyncIterable<StreamChunk>;
  /** How the reply ends after its chunks: "close" (the default), "destroy" (the connection drops), "stall" (it stays open). */
  end?: 'close' | 'destroy' | 'stall';
}

export type ActionHandler = (ctx: ActionContext) => ActionReply | Promise<ActionReply>;

/**
 * The tables below are keyed by names from outside (`id`, `ac`): they have no prototype, and every
 * lookup is of an own property, so "constructor", "__proto__" or "toString" name nothing.
 */
function ownTable<T>(...parts: (Record<string, T> | undefined)[]): Record<string, T> {
  return Object.assign(Object.create(null) as Record<string, T>, ...parts);
}

/** The value a table holds under `key` itself, never one its prototype lends. */
export function own<T>(table: Record<string, T> | undefined, key: string): T | undefined {
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

export const pluginActions: Record<string, Record<string, ActionHandler>> = ownTable();

export function registerActions(pluginId: string, actions: Record<string, ActionHandler>): void {
  pluginActions[pluginId] = ownTable(own(pluginActions, pluginId), actions);
}

/** The action a plug-in id and action name name, if any. */
export function actionOf(pluginId: string, ac: string): ActionHandler | undefined {
  return own(own(pluginActions, pluginId), ac);
}

const resetHooks: (() => void)[] = [];

/** Registers how a plug-in module puts its sample data back (the test-mode reset). */
export function onReset(hook: () => void): void {
  resetHooks.push(hook);
}

export function resetActions(): void {
  for (const hook of resetHooks) hook();
}

/** A successful envelope. */
export function ok(data: unknown, msg = 'success'): { status: number; msg: string; data: unknown } {
  return { status: 200, msg, data };
}

/** A refusal envelope with the service's own status and text. */
export function refuse(status: number, msg: string, data: unknown = ''): { status: number; msg: string; data: unknown } {
  return { status, msg, data };
}

/** The request's `Get-Token` header as text. */
export function tokenOf(ctx: ActionContext): string {
  const v = ctx.headers['get-token'];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

/** A web page of the service (GET, or POST for the page's own requests), answered with its own headers. */
export interface PageRequest {
  method: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface PageReply {
  status?: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

export type PageHandler = (req: PageRequest) => PageReply | Promise<PageReply>;

/** Pages by plug-in id and action name (the service's document pages of `tesk_model`). */
export const pluginPages: Record<string, Record<string, PageHandler>> = ownTable();

export function registerPages(pluginId: string, pages: Record<string, PageHandler>): void {
  pluginPages[pluginId] = ownTable(own(pluginPages, pluginId), pages);
}

/** The page a plug-in id and action name name, if any. */
export function pageOf(pluginId: string, ac: string): PageHandler | undefined {
  return own(own(pluginPages, pluginId), ac);
}

/** One cookie of the request, '' when absent. */
export function cookieOf(headers: IncomingHttpHeaders, name: string): string {
  for (const part of String(headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    try {
      return decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      return part.slice(eq + 1).trim();
    }
  }
  return '';
}

/** A plain HTTP endpoint of the local service (outside the plug-in protocol). */
export type HttpRouteHandler = (request: { method: string; path: string; body: Buffer; headers: IncomingHttpHeaders }) => { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

export const httpRoutes = new Map<string, HttpRouteHandler>();

/** Registers `METHOD /path` (for example "POST /service/cashier"). */
export function registerHttpRoute(method: string, path: string, handler: HttpRouteHandler): void {
  httpRoutes.set(`${method.toUpperCase()} ${path}`, handler);
}
