import type { UiService } from '../../navigation/ui.service';

/** The plain sentence a refused server call carries, if any. */
export function serverMessage(e: unknown): string | undefined {
  const o = e as { error?: { message?: unknown }; message?: unknown; status?: unknown } | null;
  const m = o?.error?.message ?? (typeof o?.status === 'number' && o.status >= 400 && o.status < 500 ? o?.message : undefined);
  return typeof m === 'string' && m.trim() !== '' ? m : undefined;
}

/** Tells the user why a save failed: the server's own sentence, or the screen's message. */
export async function toastFailure(ui: UiService, e: unknown, key: string): Promise<void> {
  const m = serverMessage(e);
  await (m ? ui.toast(m, 'bottom', false) : ui.toast(key, 'bottom'));
}
