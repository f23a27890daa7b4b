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

/** Font sizes of the size picker and the HTML size each stands for. */
export const FONT_SIZES = [
  { value: 'small', size: '2', key: 'general-texto-pequeno' },
  { value: 'normal', size: '3', key: 'general-texto-normal' },
  { value: 'large', size: '5', key: 'general-texto-grande' },
  { value: 'huge', size: '7', key: 'general-texto-enorme' },
] as const;

/** Alignments of the alignment picker and their editing commands. */
export const ALIGNMENTS = [
  { value: 'left', command: 'justifyLeft', key: 'general-alinear-izquierda' },
  { value: 'center', command: 'justifyCenter', key: 'general-alinear-centro' },
  { value: 'right', command: 'justifyRight', key: 'general-alinear-derecha' },
  { value: 'justify', command: 'justifyFull', key: 'general-alinear-justificado' },
] as const;

/**
 * Alignments written as inline styles become `align` attributes, which the app's HTML sanitiser
 * keeps (it drops every style attribute).
 */
export function alignmentsAsAttributes(root: HTMLElement): void {
  root.querySelectorAll<HTMLElement>('[style]').forEach((el) => {
    const align = el.style.textAlign;
    if (align) {
      el.setAttribute('align', align === 'start' ? 'left' : align === 'end' ? 'right' : align);
      el.style.removeProperty('text-align');
    }
    if (!el.getAttribute('style')?.trim()) el.removeAttribute('style');
  });
}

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
      @if (formatting) {
        <select class="editor-size" [attr.aria-label]="'general-tamano-texto' | translate" (change)="setSize($any($event.target).value)">
          @for (f of sizes; track f.value) {
            <option [value]="f.value" [selected]="f.value === 'normal'">{{ f.key | translate }}</option>
          }
        </select>
        <select class="editor-align" [attr.aria-label]="'general-alineacion' | translate" (change)="setAlign($any($event.target).value)">
          @for (a of alignments; track a.value) {
            <option [value]="a.value">{{ a.key | translate }}</option>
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
      (blur)="keepSelection()"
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
  readonly sizes = FONT_SIZES;
  readonly alignments = ALIGNMENTS;

  /** Also offers the font-size and alignment pickers. */
  @Input() formatting = false;
  /** The same as `formatting`, under the name the supplier and product screens give it. */
  @Input() set blockTools(on: boolean) {
    this.formatting = on;
  }
  /** Name of the text for assistive technology (a translation key). */
  @Input() label = 'general-observaciones';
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

  /** Gives the selected text a font size: "small", "normal", "large" or "huge". */
  setSize(value: string): void {
    const size = FONT_SIZES.find((f) => f.value === value)?.size;
    if (!size) return;
    this.run('fontSize', size);
  }

  /** Aligns the paragraphs of the selection: "left", "center", "right" or "justify". */
  setAlign(value: string): void {
    const command = ALIGNMENTS.find((a) => a.value === value)?.command;
    if (!command) return;
    this.run(command);
    alignmentsAsAttributes(this.area().nativeElement);
    this.changed();
  }

  /** The selection inside the editor when it lost the focus (a picker takes it). */
  private kept: Range | null = null;

  keepSelection(): void {
    const sel = this.area().nativeElement.ownerDocument.getSelection?.();
    const range = sel && sel.rangeCount > 0 ? sel.getRangeAt(0) : null;
    this.kept = range && this.area().nativeElement.contains(range.commonAncestorContainer) ? range.cloneRange() : null;
  }

  private run(command: string, value?: string): void {
    const area = this.area().nativeElement;
    area.focus();
    const sel = area.ownerDocument.getSelection?.();
    if (this.kept && sel) {
      sel.removeAllRanges();
      sel.addRange(this.kept);
    }
    const doc = area.ownerDocument as Document & { execCommand?: (c: string, ui?: boolean, v?: string) => boolean };
    if (typeof doc.execCommand === 'function') {
      doc.execCommand('styleWithCSS', false, 'false');
      doc.execCommand(command, false, value);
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
