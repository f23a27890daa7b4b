/*
 * Takes one spreadsheet from file choice to written rows, leaving parsing and row checks to the
 * import service. A chosen file is uploaded first, and its storage path is what both the preview
 * and the final write pass on, together with the supplier's UID. Because uploads and previews can
 * finish after the user has moved on, a turn counter decides whether an answer may still touch the
 * screen. The type input gates nearly every step: with an unknown type no supplier is loaded, no
 * file is accepted and nothing is written.
 */
import { Component, ErrorHandler, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, downloadOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { AllergensPage } from '../../../components/allergens/allergens.component';
import { TagsPage } from '../../../components/tags/tags.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { ImportServices, isSheetType, type ImportPreview } from '../../../services/import/import.services';
import { ProvidersServices, type ProviderRecord } from '../../../services/providers/providers.services';
import { Uploads } from '../../../platform/storage';
import { SUPPLIER_TYPES, isImportType, type ImportType, type RowProblem } from '../../../shared/import-rules';
import { storedDayText } from '../../../shared/zoned-time';
import { IMPORT_SCREEN_LINKS, IMPORT_TEXTS } from '../import-links';

/**
 * Spreadsheet import of one type ("provider", "dish", "ingredient", "product", "income",
 * "expense"): the supplier first where the rows are bought from one, the template, the file; the
 * server reads the uploaded file and answers every row with its problems, and the import button
 * writes them all (or nothing) once none stands.
 */
@Component({
  selector: 'page-import-excel',
  imports: [IonContent, IonButton, IonIcon, IonSpinner, TranslatePipe, PartialPageTitlePage, TagsPage, AllergensPage],
  templateUrl: './import-excel.page.html',
  styleUrls: ['./import-excel.page.scss'],
})
export class ImportExcelPage implements OnInit, OnDestroy {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly ui = inject(UiService);
  private readonly uploads = inject(Uploads);
  private readonly imports = inject(ImportServices);
  private readonly providersServices = inject(ProvidersServices);
  private readonly links = inject(IMPORT_SCREEN_LINKS);

  @Input() type: ImportType | '' = '';

  /**
   * The preview rows as the server answered them; canImport needs at least one.
   */
  list_elements: Record<string, unknown>[] = [];
  problems: RowProblem[] = [];
  skipped: { row: number; name: string }[] = [];
  ignored_columns: string[] = [];
  preview_table = false;
  select_provider = false;
  /**
   * '0' stands for no supplier chosen; other values are matched against the UIDs in
   * providers_list.
   */
  selectedProvider = '0';
  provider: ProviderRecord | undefined;
  providers_list: ProviderRecord[] = [];
  selectedFiles: FileList | null = null;
  /**
   * Holds the same storage path as file_url, and the two are set and cleared together: this one is
   * used to delete the upload, file_url to preview and write it.
   */
  xls_ref = '';
  file_url = '';
  file_type = '';
  field_empty = false;
  measurement_correct = true;
  /** A file is being uploaded and read. */
  reading = false;
  /** The rows are being written. */
  importing = false;
  /** Why the last file could not be read (the server's sentence). */
  read_error = '';
  private providersSub?: Subscription;
  /** Bumped by each file choice and supplier change: an older answer is dropped. */
  private turn = 0;

  constructor() {
    addIcons({ alertCircleOutline, downloadOutline });
  }

  /**
   * Types that need a supplier start with none selected, so select_provider stays false until one
   * is picked; other types have it true from the start.
   */
  ngOnInit(): void {
    if (!isImportType(this.type)) return;
    if (this.needsSupplier) {
      this.providersSub = this.providersServices.getListProvidersBasic(this.globals.restaurant_uid).subscribe({
        next: (list) => (this.providers_list = list),
        error: (e) => reportError(this.errors, e),
      });
      this.selectProvider('0');
    } else {
      this.select_provider = true;
    }
  }

  /**
   * Leaving the page ends the supplier subscription and removes an upload that was never imported.
   */
  ngOnDestroy(): void {
    this.providersSub?.unsubscribe();
    this.dropUpload();
  }

  /**
   * The type check comes first because the input may still be the empty string, which is not an
   * import type.
   */
  get needsSupplier(): boolean {
    return isImportType(this.type) && SUPPLIER_TYPES.includes(this.type);
  }

  get texts() {
    return isImportType(this.type) ? IMPORT_TEXTS[this.type] : undefined;
  }

  /**
   * Ends in a slash as a prefix for the subtitle, and is empty when the type has no texts.
   */
  get title(): string {
    const t = this.texts;
    return t ? `${translatedText(this.translate, t.title)} / ` : '';
  }

  get subtitle(): string {
    return translatedText(this.translate, 'general-importar');
  }

  /**
   * One standing problem blocks the whole import: 40 rows with a single entry in problems give
   * false, and so do 0 rows without problems. Where a supplier is needed, the record itself must
   * have been found, not just a value selected.
   */
  get canImport(): boolean {
    return this.preview_table && !this.importing && !this.reading && this.problems.length === 0 && this.list_elements.length > 0 && (!this.needsSupplier || !!this.provider);
  }

  /** The supplier selector's choice: another supplier clears the rows read for the one before. */
  selectProvider(value: string): void {
    this.selectedProvider = value;
    this.clearPreview();
    this.provider = undefined;
    if (value !== '0') {
      this.select_provider = true;
      // A UID missing from the loaded list leaves provider undefined, which keeps canImport false
      // for types that need a supplier.
      this.provider = this.providers_list.find((p) => p.UID === value);
    } else {
      this.select_provider = false;
    }
  }

  async goToProvider(): Promise<void> {
    const page = this.links.providerList;
    if (page) await this.navigation.push(page);
  }

  downloadExample(): void {
    if (!isImportType(this.type)) return;
    this.imports.downloadTemplate(this.type).catch((e) => this.failed(e));
  }

  /**
   * Uploads the chosen file and has it previewed. The type check runs before anything is cleared,
   * so a file of the wrong type leaves the current preview and upload in place.
   */
  async selectFileXls(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const files = input?.files ?? null;
    const file = files?.item(0);
    if (!file || !isImportType(this.type)) return;
    if (!isSheetType(file.type)) {
      // Emptying the input lets the same file be chosen again, since a browser fires no change
      // event for an unchanged value.
      if (input) input.value = '';
      const close = await this.ui.loading('import-excel-formato-invalido');
      // The loading box serves as a message here, so it is closed by a 3-second timer instead of
      // by finished work.
      setTimeout(() => void close(), 3000);
      return;
    }
    this.clearPreview();
    this.dropUpload();
    // Taken after clearPreview, which bumps the counter too; a number read before it would already
    // be outdated.
    const turn = ++this.turn;
    this.selectedFiles = files;
    this.reading = true;
    this.read_error = '';
    // Remembers how far the work got, because the same error code gets a different text for a
    // failed upload than for a failed read.
    let stage: 'upload' | 'read' = 'upload';
    try {
      const path = await this.uploads.uploadCompleteExcel(files, 'xls');
      stage = 'read';
      // A newer choice was made during the upload. This path was never stored in xls_ref, so
      // dropUpload could not find it and it has to be deleted here.
      if (turn !== this.turn) {
        void this.uploads.delete(path).catch(() => undefined);
        return;
      }
      this.xls_ref = this.file_url = path;
      this.file_type = file.type;
      if (input) input.value = '';
      await this.checkExcel(turn);
    } catch (e) {
      if (input) input.value = '';
      // A failure of an outdated choice is dropped, so it cannot appear beside a newer file.
      if (turn === this.turn) this.read_error = this.readErrorText(e, stage);
    } finally {
      if (turn === this.turn) this.reading = false;
    }
  }

  /** Reads the uploaded sheet into the preview through the server. */
  async checkExcel(turn = this.turn): Promise<void> {
    if (!isImportType(this.type) || !this.file_url) return;
    const answer: ImportPreview = await this.imports.preview(this.type, this.file_url, this.provider?.UID);
    // Checked again after the wait, before any field changes, so the preview is filled from one
    // answer as a whole.
    if (turn !== this.turn) return;
    this.list_elements = answer.elements;
    this.problems = answer.problems;
    this.skipped = answer.skipped;
    this.ignored_columns = answer.ignored_columns;
    // Both flags summarise the problem list: one problem with reason 'measurement_case' gives
    // field_empty false and measurement_correct false.
    this.field_empty = answer.problems.some((p) => p.reason === 'required');
    this.measurement_correct = !answer.problems.some((p) => p.reason === 'measurement' || p.reason === 'measurement_case');
    this.preview_table = true;
  }

  /**
   * Writes the sheet from its uploaded path, not from the rows on screen. After a failure the path
   * and the preview stay, so the import can be tried again without a new upload.
   */
  async import(): Promise<void> {
    // Also stops a second click, since canImport is false while importing is set.
    if (!this.canImport || !isImportType(this.type)) return;
    this.importing = true;
    const close = await this.ui.loading('import-excel-importando');
    try {
      const result = await this.imports.write(this.type, this.file_url, this.provider?.UID);
      // Forgetting the path once the rows are written leaves dropUpload nothing to delete when the
      // page is destroyed.
      this.xls_ref = this.file_url = '';
      await close();
      await this.navigation.push('page-import-finish', { type: this.type, count: result.count, skipped: result.skipped.length });
    } catch (e) {
      await close();
      this.failed(e);
    } finally {
      this.importing = false;
    }
  }

  /** Why a chosen file could not be read, in the screen's language where the reason is known. */
  private readErrorText(e: unknown, stage: 'upload' | 'read'): string {
    const code = (e as { code?: unknown })?.code;
    if (code === 'too-large') return translatedText(this.translate, 'import-excel-demasiado-grande');
    if (code === 'invalid-argument' && stage === 'upload') return translatedText(this.translate, 'import-excel-formato-invalido');
    // Tells an old-format workbook by the server's wording: a message containing ".xls)" matches,
    // while one with ".xlsx)" does not, as the bracket must follow directly.
    if (code === 'invalid-argument' && /\.xls\)/.test(messageOf(e))) return translatedText(this.translate, 'import-excel-xls-antiguo');
    return messageOf(e);
  }

  /**
   * A problem in row 7, column "price", with reason "required" becomes the translated row word
   * followed by "7 · price: " and the text under import-excel-motivo-required.
   */
  problemText(p: RowProblem): string {
    const reason = translatedText(this.translate, `import-excel-motivo-${p.reason}`);
    return `${translatedText(this.translate, 'import-excel-fila')} ${p.row} · ${p.column}: ${reason}`;
  }

  /** The preview cell of a field. */
  cell(e: Record<string, unknown>, field: string): string {
    const v = e[field];
    // Only missing values become blank; 0 and false are shown as "0" and "false".
    if (v === undefined || v === null) return '';
    // An imported date is a day kept at 00:00 UTC, the same day on every device.
    if (field === 'date' && typeof v === 'number') return Number.isFinite(v) ? storedDayText(v) : '';
    return String(v);
  }

  /**
   * Resets what an earlier answer filled in and bumps the turn, so a preview still under way
   * cannot fill it again. The uploaded file is left alone; dropUpload handles that.
   */
  private clearPreview(): void {
    this.turn++;
    this.list_elements = [];
    this.problems = [];
    this.skipped = [];
    this.ignored_columns = [];
    this.preview_table = false;
    this.field_empty = false;
    this.measurement_correct = true;
  }

  /** The upload of an earlier choice is removed: imports keep no copy of a sheet. */
  private dropUpload(): void {
    // Nobody waits for the deletion and its failure is swallowed, so the path is forgotten either
    // way.
    if (this.xls_ref) void this.uploads.delete(this.xls_ref).catch(() => undefined);
    this.xls_ref = this.file_url = '';
  }

  /**
   * Shows the message to the user and also passes the error to the app's error handler.
   */
  private failed(e: unknown): void {
    void this.ui.toast(messageOf(e), 'top', false);
    reportError(this.errors, e);
  }
}

/**
 * Falls back to String(e) when the message is missing, empty or not a string: a thrown "offline"
 * gives "offline", and new Error('') gives "Error".
 */
function messageOf(e: unknown): string {
  const m = (e as { message?: unknown })?.message;
  return typeof m === 'string' && m ? m : String(e);
}
