// What an outside service answered: its JSON body (null when there is none or it is not JSON) and,
// for an error answer, its message as plain text (at most 300 characters, no control characters).

export interface ServiceAnswer {
  body: unknown;
  message: string;
}

export async function serviceAnswer(res: Response): Promise<ServiceAnswer> {
  const raw = await res.text().catch(() => '');
  let body: unknown = null;
  try {
    body = raw ? JSON.parse(raw) : null;
  } catch {
    body = null;
  }
  const m = body && typeof body === 'object' ? (body as Record<string, unknown>)['message'] : undefined;
  return { body, message: typeof m === 'string' ? m.replace(/[\u0000-\u001f\u007f]+/g, ' ').slice(0, 300) : '' };
}
