/*
 * Runs sendDocumentRequest with small fakes that write what the user would notice, a closed
 * overlay, an opened address or a toast, into one log. Each case gives one back-end answer and
 * compares the whole log, so the order is checked as well as the outcome: the overlay closes
 * before anything opens or is said. The public address sits on globalThis because it is not among
 * the dependencies handed to the call.
 */
import type { Globals } from '../../state/globals';
import type { UiService } from '../../navigation/ui.service';
import type { DocumentOpener } from '../../platform/documents';
import type { WebClient } from '../../platform/http';
import { sendDocumentRequest } from './print-request';

// A menu or carta document or share asked of the main back-end, with the installation's public
// address (`__appSettings.publicUrl`) other than the one the app runs on.
describe('document and share requests', () => {
  const win = globalThis as { __appSettings?: Record<string, unknown> };
  let kept: Record<string, unknown> | undefined;
  beforeEach(() => {
    kept = win.__appSettings;
    win.__appSettings = { publicUrl: 'https://carta.example.test' };
  });
  // Puts back the earlier value, even an undefined one, so the address set here does not reach
  // later tests in the same global scope.
  afterEach(() => (win.__appSettings = kept));

  function run(answer: () => unknown, windowOpens = true) {
    const log: string[] = [];
    const deps = {
      globals: { api_path: '/api/', so_mobile: false } as unknown as Globals,
      ui: {
        // The entry is written when the returned function is called, so "closed" marks the end of
        // the overlay and not its start.
        loading: async () => async () => void log.push('closed'),
        toast: async (key: string) => void log.push(`toast ${key}`),
      } as unknown as UiService,
      web: { post: async () => answer() } as unknown as WebClient,
      documents: {
        // A false return plays a blocked window. The address is logged first, so that case expects
        // the open and then the toast.
        open: (url: string) => {
          log.push(`open ${url}`);
          return windowOpens;
        },
      } as unknown as DocumentOpener,
    };
    return { log, deps };
  }

  // [what, answer, share?, window opens, what happens after the overlay closes]
  it.each([
    ['a document path opens here', { file: '/api/document/t/menu.pdf' }, false, true, ['open /api/document/t/menu.pdf']],
    ['a document of the public address opens by its path here', { file: 'https://carta.example.test/api/document/t/menu.pdf' }, false, true, ['open /api/document/t/menu.pdf']],
    ['a document of another site is refused', { file: 'https://evil.test/x.pdf' }, false, true, ['toast general-documento-no-disponible']],
    ['a blocked window is said', { file: '/api/document/t/menu.pdf' }, false, false, ['open /api/document/t/menu.pdf', 'toast general-documento-ventana-bloqueada']],
    ['a share opens on the public address', { file: 'AbC_123-xyz' }, true, true, ['open https://carta.example.test/api/share/daily-menu/AbC_123-xyz/en']],
    ['a share id that is not one is refused', { file: '../x' }, true, true, ['toast general-documento-no-disponible']],
  ] as const)('%s', async (_what, answer, share, opens, after) => {
    const { log, deps } = run(() => answer, opens);
    // With a link maker the answer is taken as an id and tested against SHARE_ID first: "../x"
    // fails on its dots and slash, so no link is built.
    await sendDocumentRequest(deps, 'menu/a4', 'instant-imprimiendo-menu', async () => ({}), share ? (id) => `/api/share/daily-menu/${id}/en` : undefined);
    expect(log).toEqual(['closed', ...after]);
  });

  it('says so when the request fails', async () => {
    // The rejection is caught inside the call, which still resolves; the file stays undefined and
    // leads to the toast.
    const { log, deps } = run(() => Promise.reject(new Error('down')));
    await sendDocumentRequest(deps, 'menu/a4', 'instant-imprimiendo-menu', async () => ({}));
    expect(log).toEqual(['closed', 'toast general-documento-no-disponible']);
  });
});
