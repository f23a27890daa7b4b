import { AfterViewInit, Component, ElementRef, EventEmitter, Input, Output, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** A change of the editor's content. */
export interface EditorChange {
  html: string;
}

/** Formatting commands of the toolbar. */
const COMMANDS = [
  { command: 'bold', label: 'B', style: 'font-weight:bold' },
  { command: 'italic', label: 'I', style: 'font-style:italic' },
  { command: 'underline', label: 'U', style: 'text-decoration:underline' },
  { command: 'insertUnorderedList', label: '•', style: '' },
  { command: 'insertOrderedList', label: '1.', style: '' },
] as const;

/**
 * A small formatted-text editor: shows the given HTML (which the caller has made safe) and reports
 * each change the user makes as HTML text. Setting `content` after the user has typed does not
 * overwrite what the user is editing.
 */
@Component({
  selector: 'comp-observations-editor',
  imports: [TranslatePipe],
  template: `
    <div class="editor-toolbar" role="toolbar">
      @for (c of commands; track c.command) {
        <button type="button" class="editor-command" [attr.data-command]="c.command" [attr.style]="c.style" (mousedown)="$event.preventDefault()" (click)="exec(c.command)">
          {{ c.label }}
        </button>
      }
    </div>
    <div
      #area
      class="editor-area"
      contenteditable="true"
      role="textbox"
      aria-multiline="true"
      [attr.aria-label]="'general-observaciones' | translate"
      (input)="changed()"
    ></div>
  `,
  styles: `
    :host { display: block; }
    .editor-toolbar { display: flex; gap: 4px; padding: 4px; border: 1px solid var(--ion-color-light-shade, #d7d8da); border-bottom: 0; border-radius: 6px 6px 0 0; }
    .editor-command { min-width: 32px; height: 28px; border: 1px solid var(--ion-color-light-shade, #d7d8da); border-radius: 4px; background: var(--ion-background-color, #fff); color: inherit; cursor: pointer; }
    .editor-area { min-height: 200px; padding: 8px 12px; border: 1px solid var(--ion-color-light-shade, #d7d8da); border-radius: 0 0 6px 6px; outline: none; overflow-wrap: anywhere; }
  `,
})
export class ObservationsEditorComponent implements AfterViewInit {
  readonly commands = COMMANDS;
  private readonly area = viewChild.required<ElementRef<HTMLDivElement>>('area');
  private touched = false;
  private initial = '';

  /** The HTML shown at first; must already be sanitised. */
  @Input() set content(html: string | null | undefined) {
    this.initial = html ?? '';
    if (!this.touched) this.fill();
  }

  @Output() readonly contentChange = new EventEmitter<EditorChange>();

  ngAfterViewInit(): void {
    this.fill();
  }

  exec(command: string): void {
    const area = this.area().nativeElement;
    area.focus();
    // Formatting through the document's editing commands; where they are missing nothing happens.
    const doc = area.ownerDocument as Document & { execCommand?: (c: string) => boolean };
    if (typeof doc.execCommand === 'function') doc.execCommand(command);
    this.changed();
  }

  changed(): void {
    this.touched = true;
    this.contentChange.emit({ html: this.area().nativeElement.innerHTML });
  }

  private fill(): void {
    const area = this.area?.();
    if (area) area.nativeElement.innerHTML = this.initial;
  }
}
