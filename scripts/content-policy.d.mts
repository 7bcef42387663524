/**
 * Types the helpers that build the page's policy, hash its inline scripts and insert the tag.
 */
export function scriptHashSource(text: string): string;
export function inlineScripts(html: string): string[];
export function appContentPolicy(options?: { env?: Record<string, string | undefined>; scriptHashes?: string[] }): string;
export function withPolicyMeta(html: string, policy: string): string;
