import { RICH_TEXT_POLICY } from '@kivo/protocol';

type Purifier = { sanitize(html: string, config: Record<string, unknown>): string };
let purifier: Promise<Purifier> | undefined;

/** DOMPurify over a jsdom window, made on first use (the app's routes never need it). */
function load(): Promise<Purifier> {
  purifier ??= (async () => {
    const [{ JSDOM }, { default: createDOMPurify }] = await Promise.all([import('jsdom'), import('dompurify')]);
    const { window } = new JSDOM('');
    return createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0]) as unknown as Purifier;
  })();
  return purifier;
}

/**
 * Rich text an operator stores (notices, help answers), cleaned by DOMPurify with the app's own policy, so
 * what is stored is already what the app would show: no script, handler, frame, form or unsafe address.
 */
export async function cleanRichText(html: string): Promise<string> {
  const p = await load();
  return p.sanitize(html, { ...RICH_TEXT_POLICY }).trim();
}
