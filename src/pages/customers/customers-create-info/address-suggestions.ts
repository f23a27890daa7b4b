import type { Globals } from '../../../state/globals';
import type { WebClient } from '../../../platform/http';

/** How long the address field waits after the last keystroke before it asks for suggestions. */
export const ADDRESS_SUGGESTION_DELAY_MS = 400;

/**
 * Address suggestions of the maps service for the customer forms' address field (the main
 * back-end's `places/autocomplete`); a server without the service set up offers none, and an
 * answer for an older text is dropped. `formatted` is the suggestion last chosen.
 */
export class AddressSuggestions {
  suggestions: string[] = [];
  /** The formatted address of the last suggestion chosen; empty until one is. */
  formatted = '';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private request = 0;
  private off = false;

  constructor(
    private readonly globals: Globals,
    private readonly web: WebClient,
    private readonly lang: () => string | undefined,
  ) {}

  typed(text: string): void {
    clearTimeout(this.timer);
    const ticket = ++this.request;
    const t = text.trim();
    if (this.off || t.length < 3) {
      this.suggestions = [];
      return;
    }
    this.timer = setTimeout(() => void this.ask(t, ticket), ADDRESS_SUGGESTION_DELAY_MS);
  }

  private async ask(input: string, ticket: number): Promise<void> {
    try {
      const answer = await this.web.post<{ predictions?: { description?: unknown }[] }>(this.globals.api_path + 'places/autocomplete', { input, lang: this.lang() });
      if (ticket !== this.request) return;
      this.suggestions = (answer?.predictions ?? []).map((p) => p.description).filter((d): d is string => typeof d === 'string');
    } catch (e) {
      if ((e as { code?: unknown } | null)?.code === 'not-configured') this.off = true;
      if (ticket === this.request) this.suggestions = [];
    }
  }

  /** A suggestion was chosen: it is kept as the formatted address. */
  choose(text: string): void {
    this.formatted = text;
    this.suggestions = [];
    this.request++;
  }

  stop(): void {
    clearTimeout(this.timer);
    this.request++;
  }
}
