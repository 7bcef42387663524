/**
 * Page and app hooks. A page's hooks live in its PageContext, provided by the page host to every
 * component of that page; registration outside any page (the root component) attaches to the app.
 */
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue';

export type PageHookName = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onLeave' | 'onResize' | 'onBackPress';
export type AppHookName = 'onLaunch' | 'onShow' | 'onHide' | 'onLastPageBackPress' | 'onResize';

type Hook = (arg?: any) => unknown;

export interface PageContext {
  id: number;
  loaded: boolean;
  shown: boolean;
  unloaded: boolean;
  hooks: Map<PageHookName, Hook[]>;
  ready: Promise<void>;
  markReady: () => void;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('vorlix-page');

export function createPageContext(id: number): PageContext {
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  return { id, loaded: false, shown: false, unloaded: false, hooks: new Map(), ready, markReady };
}

export const appHooks = new Map<AppHookName, Hook[]>();

/** Calls every handler of a page hook in registration order; a failing handler is logged and skipped. */
export function callHooks(ctx: PageContext, name: PageHookName, arg?: unknown): unknown[] {
  const out: unknown[] = [];
  for (const fn of [...(ctx.hooks.get(name) ?? [])]) {
    try {
      out.push(fn(arg));
    } catch (err) {
      console.error(`[page] ${name}`, err);
    }
  }
  return out;
}

export function runAppHooks(name: AppHookName, arg?: unknown): unknown[] {
  const out: unknown[] = [];
  for (const fn of [...(appHooks.get(name) ?? [])]) {
    try {
      out.push(fn(arg));
    } catch (err) {
      console.error(`[app] ${name}`, err);
    }
  }
  return out;
}

function add<K>(map: Map<K, Hook[]>, name: K, fn: Hook): () => void {
  const list = map.get(name) ?? [];
  list.push(fn);
  map.set(name, list);
  return () => {
    const current = map.get(name);
    if (current) map.set(name, current.filter((f) => f !== fn));
  };
}

/** Adds a handler to a page's hook from outside its components (code that acts for the page on top); returns its removal. */
export function addPageHook(ctx: PageContext, name: PageHookName, fn: Hook): () => void {
  return add(ctx.hooks, name, fn);
}

function register(pageName: PageHookName, appName: AppHookName | null, fn: Hook): void {
  const instance = getCurrentInstance();
  const ctx = instance ? inject(PAGE_CONTEXT, null) : null;
  let remove: (() => void) | null = null;
  if (ctx) remove = add(ctx.hooks, pageName, fn);
  else if (appName) remove = add(appHooks, appName, fn);
  if (instance && remove) onBeforeUnmount(remove);
}

export const onLoad = (fn: (query: Record<string, string>) => void): void => register('onLoad', null, fn);
export const onShow = (fn: () => void): void => register('onShow', 'onShow', fn);
export const onHide = (fn: () => void): void => register('onHide', 'onHide', fn);
export const onReady = (fn: () => void): void => register('onReady', null, fn);
export const onUnload = (fn: () => void): void => register('onUnload', null, fn);
/**
 * The page was taken off the stack (a back, a redirect, a relaunch), called at once: a back runs
 * the page's onHide and onUnload only after the paint that shows the page below.
 */
export const onLeave = (fn: () => void): void => register('onLeave', null, fn);
export const onResize = (fn: (size: unknown) => void): void => register('onResize', 'onResize', fn);
/** A handler that returns true consumes the back press. */
export const onBackPress = (fn: (event: { from: string }) => boolean | void): void => register('onBackPress', null, fn);

export function onLaunch(fn: (options: { path: string; query: Record<string, string> }) => void): void {
  const remove = add(appHooks, 'onLaunch', fn);
  if (getCurrentInstance()) onBeforeUnmount(remove);
}

export function onLastPageBackPress(fn: () => void): void {
  const remove = add(appHooks, 'onLastPageBackPress', fn);
  if (getCurrentInstance()) onBeforeUnmount(remove);
}

/** The page context of the component being set up, if it belongs to a page. */
export function currentPageContext(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;
}
