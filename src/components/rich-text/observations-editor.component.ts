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

/** Text sizes of the size picker: the editing command's size (1 to 7) behind each choice. */
const SIZES = [
  { key: 'editor-tamano-normal', value: '3' },
  { key: 'editor-tamano-pequeno', value: '2' },
  { key: 'editor-tamano-grande', value: '5' },
  { key: 'editor-tamano-enorme', value: '7' },
] as const;

/** Alignments of the alignment picker and their editing commands. */
const ALIGNMENTS = [
  { key: 'editor-alinear-izquierda', command: 'justifyLeft' },
  { key: 'editor-alinear-centro', command: 'justifyCenter' },
  { key: 'editor-alinear-derecha', command: 'justifyRight' },
  { key: 'editor-alinear-justificado', command: 'justifyFull' },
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
      @if (blockTools) {
        <select class="editor-size" [attr.aria-label]="'editor-tamano' | translate" (mousedown)="keepSelection()" (change)="pick($event, 'size')">
          @for (s of sizes; track s.value) {
            <option [value]="s.value">{{ s.key | translate }}</option>
          }
        </select>
        <select class="editor-align" [attr.aria-label]="'editor-alineacion' | translate" (mousedown)="keepSelection()" (change)="pick($event, 'align')">
          @for (a of alignments; track a.command) {
            <option [value]="a.command">{{ a.key | translate }}</option>
          }
        </select>
      }
    </div>
    <div
      #area
      class="editor-area"
      contenteditable="true"
      role="textbox"
      aria-multiline="true"
      [attr.aria-label]="label | translate"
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
  readonly sizes = SIZES;
  readonly alignments = ALIGNMENTS;
  /** Also offer a text-size picker and an alignment picker. */
  @Input() blockTools = false;
  /** Name of the text for assistive technology (a translation key). */
  @Input() label = 'general-observaciones';
  /** The selection inside the editor before a picker took the focus. */
  private saved: Range | undefined;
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

  /** Remembers the editor's selection before a picker takes the focus. */
  keepSelection(): void {
    const sel = this.area().nativeElement.ownerDocument.getSelection?.();
    const range = sel && sel.rangeCount > 0 ? sel.getRangeAt(0) : undefined;
    this.saved = range && this.area().nativeElement.contains(range.commonAncestorContainer) ? range.cloneRange() : undefined;
  }

  /** A choice of the size or alignment picker, applied to the remembered selection. */
  pick(event: Event, kind: 'size' | 'align'): void {
    const value = (event.target as HTMLSelectElement | null)?.value ?? '';
    const area = this.area().nativeElement;
    area.focus();
    if (this.saved) {
      const sel = area.ownerDocument.getSelection?.();
      sel?.removeAllRanges();
      sel?.addRange(this.saved);
    }
    const doc = area.ownerDocument as Document & { execCommand?: (c: string, ui?: boolean, v?: string) => boolean };
    if (typeof doc.execCommand === 'function') {
      if (kind === 'size') doc.execCommand('fontSize', false, value);
      else doc.execCommand(value);
    }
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
