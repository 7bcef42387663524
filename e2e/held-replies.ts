import type { Page } from '@playwright/test';

/**
 * Holds the replies to the service requests whose form names `action` (and passes `also`, when
 * given) until `release`; `asked` settles once the first such request has reached the service's door.
 */
export async function holdAction(page: Page, action: string, also: (form: URLSearchParams) => boolean = () => true) {
  let release: () => void = () => undefined;
  let noteAsked: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked = new Promise<void>((resolve) => (noteAsked = resolve));
  await page.route(
    (url) => url.pathname.endsWith('/plugin.php'),
    async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '');
      if (form.get('ac') === action && also(form)) {
        noteAsked();
        await held;
      }
      await route.continue();
    },
  );
  return { asked, release };
}
